// The looks users reported, each checked where it shows and pictured in light and dark.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { E2E_API_PORT, E2E_API_URL } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

/**
 * An ES module has no `require` of its own; this makes one that resolves paths from this file.
 */
const require = createRequire(import.meta.url);
const { startTestServer } = require('../../tools/test-server/server.js');

const profile = { name: 'Аня', goal: 'tone', level: 'beginner', sessionsPerWeek: 3, onboardingDone: true };
/**
 * Computed colours read back as `rgb(r, g, b)` text with these spaces, so the expected values are
 * written in that form and compared as strings.
 */
const LIME = 'rgb(185, 246, 74)';
const READABLE_LIGHT = 'rgb(78, 111, 0)';
const MUTED_LIGHT = 'rgb(95, 101, 90)';

/**
 * Seeds first and navigates second, so the app finds the state when it starts. Routes and init
 * scripts must be set up before this call.
 */
async function open(page, baseUrl, path, state = { profile }) {
  await seedKeyValue(page, baseUrl, {
    'zarva-state-v6': JSON.stringify(state),
    'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z',
  });
  await page.goto(`${baseUrl}${path}`);
}

/** Pictures the page as it stands in light, then in dark, and leaves it light. */
async function bothThemes(page, name) {
  // The pauses let movement and the theme's redraw finish before each picture. The first one is
  // named light without setting it, so a caller that went dark has to switch back beforehand.
  await page.waitForTimeout(450);
  await screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await screenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

const colorOf = (locator) => locator.evaluate((el) => getComputedStyle(el).color);

/** The colour the element takes once the page has redrawn for a theme change (at most 2 s). */
async function settledColor(page, locator, expected) {
  // A timeout is swallowed on purpose: the colour is read once more and returned, so the caller's
  // assertion reports the actual colour against the expected one instead of a bare timeout.
  const el = await locator.elementHandle();
  await page
    .waitForFunction(([node, colour]) => getComputedStyle(node).color === colour, [el, expected], { timeout: 2000 })
    .catch(() => undefined);
  return colorOf(locator);
}

test('workout cards keep the whole program name, over two lines where it needs them', async ({ page, baseUrl, errors }) => {
  // Started before the page opens, so that the app's first requests already find the catalogue.
  const server = await startTestServer({ port: E2E_API_PORT });
  try {
    await open(page, baseUrl, '/workouts');
    // The downloaded catalogue's programs have the long names: "4 упражнения · Начальный уровень · 4 недели".
    const lines = page.getByText(/^\d+ упражнени[еяй] · .+ недел/);
    await lines.first().waitFor({ timeout: 20000 });
    // Text is cut when its content is larger than its box; one pixel is allowed for rounding, so
    // 41 in a box of 40 passes and 60 in 40 fails. The texts are returned so that a failure names
    // the cards.
    const cut = await lines.evaluateAll((all) =>
      all
        .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    );
    assert.deepEqual(cut, []);
    // Guards the check above, which an empty list would also pass.
    assert.ok((await lines.count()) >= 3);
    await bothThemes(page, 'looks-workout-cards');
  } finally {
    // Frees the port even when an assertion fails; other tests start their server on the same one.
    await server.close();
  }
  assert.deepEqual(errors, []);
});

test('the video badge is lime in both themes; the search fields show focus on their rounded border only', async ({
  page,
  baseUrl,
  errors,
}) => {
  await page.route(`${E2E_API_URL}/**`, (route) => route.abort());
  await open(page, baseUrl, '/exercises');
  const badge = page.getByTestId('video-badge').first().locator('[dir]');
  await badge.waitFor({ timeout: 20000 });
  assert.equal(await colorOf(badge), LIME);
  await page.emulateMedia({ colorScheme: 'dark' });
  assert.equal(await settledColor(page, badge, LIME), LIME);
  await page.emulateMedia({ colorScheme: 'light' });

  for (const [path, label] of [
    ['/exercises', 'Поиск упражнения'],
    ['/workouts', 'Найти тренировку'],
  ]) {
    await page.goto(`${baseUrl}${path}`);
    const field = page.getByLabel(label);
    await field.waitFor({ timeout: 20000 });
    await field.focus();
    // The outline is read from the input and the border from its parent, which draws the rounded
    // frame. `borderColor` gives a single colour only when all four sides agree.
    const look = await field.evaluate((el) => ({
      outline: getComputedStyle(el).outlineStyle,
      border: getComputedStyle(el.parentElement).borderColor,
    }));
    assert.deepEqual(look, { outline: 'none', border: READABLE_LIGHT }, path);
    // '/exercises' gives the name 'looks-search-focused-exercises'.
    await bothThemes(page, `looks-search-focused${path.replace('/', '-')}`);
  }
  assert.deepEqual(errors, []);
});

test('the program cover keeps a phone size on a wide window', async ({ page, baseUrl, errors }) => {
  await page.route(`${E2E_API_URL}/**`, (route) => route.abort());
  await page.setViewportSize({ width: 1440, height: 900 });
  await open(page, baseUrl, '/program/offline-first-week');
  const cover = page.getByTestId('program-cover');
  await cover.waitFor({ timeout: 20000 });
  const box = await cover.boundingBox();
  const column = await page.getByTestId('readable-column').boundingBox();
  assert.ok(box && box.width <= 420, `the cover is ${box?.width} wide`);
  // Centres are compared with less than a pixel of slack: a cover at 510 and 420 wide has its
  // centre at 720, as does a column at 360 and 720 wide.
  assert.ok(Math.abs(box.x + box.width / 2 - (column.x + column.width / 2)) < 1, 'centred in the column');
  await bothThemes(page, 'looks-program-wide');
  assert.deepEqual(errors, []);
});

test("the inbox's unread dot reads in light mode", async ({ page, baseUrl, errors }) => {
  const user = { id: 'u-e2e', email: 'anya@example.ru', login: null, displayName: 'Аня', hasPassword: false };
  await page.route(`${E2E_API_URL}/**`, (route) => {
    // Only the path is compared, so a query string does not change which answer is given.
    const path = new URL(route.request().url()).pathname;
    const json = (body) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
    if (path === '/v1/me') return json({ authenticated: true, user });
    if (path === '/v1/notifications') {
      // The count agrees with the items: n1 has no `read_at` and is the unread one, n2 has been
      // read.
      return json({
        unread: 1,
        items: [
          {
            id: 'n1',
            title: 'Новая программа',
            body: 'Попробуй «Экспресс».',
            created_at: '2026-12-20T09:00:00Z',
            read_at: null,
            path: '/',
          },
          {
            id: 'n2',
            title: 'Ответ поддержки',
            body: 'Мы ответили.',
            created_at: '2026-12-18T09:00:00Z',
            read_at: '2026-12-18T10:00:00Z',
            path: '/',
          },
        ],
      });
    }
    return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
  });
  // Runs before the page's own scripts on each load, so the session is in place when the app
  // starts.
  await page.addInitScript(() => sessionStorage.setItem('zarvo-secure:zarva-server-session-v1', 'e2e-token'));
  await seedKeyValue(page, baseUrl, { 'zarva-account-cache-v1': JSON.stringify({ user, cachedAt: new Date().toISOString() }) });
  await open(page, baseUrl, '/notifications');
  // Searched inside the button whose name says "не прочитано", so the read item cannot supply the
  // dot.
  const dot = page.getByRole('button', { name: 'Новая программа, не прочитано' }).getByText('●');
  await dot.waitFor({ timeout: 20000 });
  assert.equal(await colorOf(dot), READABLE_LIGHT);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Here the colour has to change, from the readable green to lime, so it is polled until the
  // redraw is done.
  assert.equal(await settledColor(page, dot, LIME), LIME);
  await page.emulateMedia({ colorScheme: 'light' });
  await bothThemes(page, 'looks-inbox');
  assert.deepEqual(errors, []);
});

test("the web's reminder note is muted; a not-found screen's back button stands under its title", async ({
  page,
  baseUrl,
  errors,
}) => {
  await page.route(`${E2E_API_URL}/**`, (route) => route.abort());
  await open(page, baseUrl, '/integrations/notifications');
  const note = page.getByText('В веб-версии напоминания недоступны: они работают в приложении Zarvo на телефоне.');
  await note.waitFor({ timeout: 20000 });
  assert.equal(await colorOf(note), MUTED_LIGHT);
  await bothThemes(page, 'looks-reminder-note');

  // The seeded state holds only a profile, so neither b1 nor e1 exists and both screens show their
  // not-found form.
  for (const [path, title] of [
    ['/progress/band/b1', 'Zarvo не найдена'],
    ['/progress/exercise/e1', 'Упражнение не найдено'],
  ]) {
    await page.goto(`${baseUrl}${path}`);
    const heading = await page.getByRole('heading', { name: title, exact: true }).boundingBox({ timeout: 20000 });
    const back = await page.getByRole('button', { name: 'Назад', exact: true }).boundingBox();
    const centre = (box) => box.x + box.width / 2;
    // Centres rather than left edges, since the two differ in width: a title at 100 and 212 wide
    // and a button at 156 and 100 wide both centre on 206.
    assert.ok(
      Math.abs(centre(heading) - centre(back)) < 1,
      `${path}: the title at ${centre(heading)}, its back at ${centre(back)}`,
    );
  }
  await bothThemes(page, 'looks-not-found');
  assert.deepEqual(errors, []);
});

test('a quick build takes the builder to its editor', async ({ page, baseUrl, errors }) => {
  await page.route(`${E2E_API_URL}/**`, (route) => route.abort());
  await open(page, baseUrl, '/free-workout');
  await page.getByRole('button', { name: 'Собрать тренировку на 20 минут' }).click({ timeout: 20000 });
  const section = page.getByText('Новая тренировка', { exact: true });
  await page.waitForFunction(
    (el) => {
      // The section must end up near the top of the window: a top of 40 passes, while -5 (scrolled
      // past) and 600 (not yet reached) keep the poll going until it times out.
      const box = el.getBoundingClientRect();
      return box.top >= 0 && box.top < 160;
    },
    await section.elementHandle(),
    { timeout: 5000 },
  );
  await page.getByText(/^Выбрано · \d+$/).waitFor();
  // `isVisible()` does not wait, so it follows the wait for the selection count.
  assert.ok(await page.getByLabel('Название тренировки').isVisible());
  await bothThemes(page, 'looks-builder-editor');
  assert.deepEqual(errors, []);
});
