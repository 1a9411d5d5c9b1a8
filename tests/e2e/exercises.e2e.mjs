/*
 * Drives the exercise library, the technique page and the free workout builder in a real browser,
 * once with no media server and then with media answers given by the test itself. A test first
 * registers the routes it needs, then seeds the stored state, and only then opens the app, because
 * a request or a read that has already happened would miss them. The routes and the page share one
 * fake address space under the API's URL. The last assertion of each test is that the harness
 * collected no errors along the way.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { root } from '../../tools/ensureInstalled.mjs';
import { E2E_API_URL } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { readKeyValue, seedKeyValue } from './storage.mjs';

/**
 * Serialised once because the store holds text; as a string it can be shared by the four tests
 * without one changing another's start.
 */
const profile = JSON.stringify({ profile: { name: 'Аня', onboardingDone: true, level: 'beginner' } });

test('exercise library: search narrows the list, a card opens its technique page', async ({ page, baseUrl, errors }) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': profile });
  await page.goto(`${baseUrl}/exercises`);
  await page.getByRole('heading', { name: 'Техника упражнений', exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('5 упражнений', { exact: true }).waitFor();
  await screenshot(page, 'exercises-library');

  // The query is in capitals while the card's title has "Паллофа", so this also checks that the
  // search ignores case: the count must go from 5 to 1.
  await page.getByLabel('Поиск упражнения').fill('ПАЛЛОФ');
  await page.getByText('1 упражнение', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Сбросить фильтры' }).waitFor();
  await page.getByRole('button', { name: 'Жим Паллофа с Zarvo, техника доступна' }).click();
  await page.waitForURL(/\/exercise\/offline-pallof$/);
  await page.getByRole('heading', { name: 'Техника упражнения', exact: true }).waitFor();
  await page.getByText('10 / 12 повторений · 2 подхода', { exact: true }).waitFor();
  await page.getByText('Отдых: 30 сек', { exact: true }).waitFor();
  // No server here: once the media request has failed there is no address, so the area says so in
  // a frame of its own height, with no speeds.
  await page.getByText('Видео сейчас недоступно', { exact: true }).waitFor();
  const area = await page.getByTestId('technique-video-area').boundingBox();
  assert.ok(area && area.height < 200, `a short note, not the clip's frame (${area?.height})`);
  // `count()` answers at once without waiting, so it means something only after the note above has
  // shown that the media request is over.
  assert.equal(await page.getByRole('radio', { name: /^Скорость видео/ }).count(), 0);
  // The stack's card slides in; the picture is taken once it stands.
  await page.waitForTimeout(700);
  await screenshot(page, 'exercise-technique');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'exercise-technique-dark');
  await page.emulateMedia({ colorScheme: 'light' });
  // A long stack screen scrolls within the window to its closing note.
  await page.mouse.move(200, 450);
  // The wheel scrolls whatever lies under the pointer, which is why the mouse is moved into the
  // page first. The call does not wait for the scrolling to finish, so the note's position is
  // polled below.
  await page.mouse.wheel(0, 3000);
  const note = page.getByText(
    'Если движение вызывает боль, прекрати упражнение. Приложение не заменяет медицинскую консультацию.',
  );
  await page.waitForFunction((el) => el.getBoundingClientRect().bottom <= window.innerHeight, await note.elementHandle());
  await screenshot(page, 'exercise-technique-end');
  assert.deepEqual(errors, []);
});

test('free workout: a quick build saved and started opens the session; the saved card deletes after asking', async ({
  page,
  baseUrl,
  errors,
}) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': profile });
  await page.goto(`${baseUrl}/free-workout`);
  await page.getByRole('heading', { name: 'Свободная тренировка', exact: true }).waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Собрать тренировку на 10 минут' }).click();
  await page.getByText('Выбрано · 3', { exact: true }).waitFor();
  await screenshot(page, 'free-workout-editor');
  await page.getByRole('button', { name: 'Сохранить и начать · 3' }).click();
  await page.waitForURL(/\/workout\/custom-\d+$/);

  // A missing value becomes the text 'null', which parses to null; the next line then yields an
  // undefined `saved`, and the test fails on the title comparison instead of on a TypeError.
  const stored = JSON.parse((await readKeyValue(page, 'zarva-state-v6')) ?? 'null');
  const [saved] = stored?.customWorkouts ?? [];
  assert.equal(saved?.title, 'Zarvo · 10 минут');
  // The order counts as well as the members: the same three ids in another order would fail.
  assert.deepEqual(saved?.exerciseIds, ['offline-pallof', 'offline-crunch', 'offline-rotation']);

  // A full load drops the page's memory, so the card seen next has to come from storage.
  await page.goto(`${baseUrl}/free-workout`);
  await page.getByText('3 упражнения · ~12 мин', { exact: true }).waitFor({ timeout: 20000 });
  // Its start names the workout it starts.
  await page.getByRole('button', { name: 'Начать тренировку Zarvo · 10 минут' }).waitFor();
  await screenshot(page, 'free-workout-saved');
  await page.getByRole('button', { name: 'Удалить тренировку Zarvo · 10 минут' }).click();
  await page.getByText('Удалить тренировку?', { exact: true }).waitFor();
  // `exact` is needed because role names match by substring: without it the card's own "Удалить
  // тренировку Zarvo · 10 минут" would match too.
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  // The section's heading goes away with its last workout, so its absence shows that the only
  // saved one was deleted.
  await page.getByText('Мои тренировки', { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});

const MEDIA = join(root, 'tools', 'test-server', 'media');
/**
 * The page and the API have different origins, so the browser hands the faked answer to the page
 * only if it carries these headers.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
};

// The media answer is given by the page itself, so no server is needed on the export's port.
// Its addresses are the build's own server's: plain http reaches no other loopback address.
const MEDIA_URL = `${E2E_API_URL}/media`;
/**
 * Returns a live array: the handler adds to it whenever the page asks, so read it after the page
 * has done its work. Call this before opening the app.
 */
async function answerMedia(page) {
  const asked = [];
  await page.route(`${E2E_API_URL}/v1/access/exercises`, (route) => {
    // The browser's preflight is answered but not recorded, so a preflight followed by its request
    // adds one entry, not two.
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    asked.push(route.request().method());
    return route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'application/json',
      body: JSON.stringify({
        expiresIn: 600,
        media: { 'offline-pallof': { videoUrl: `${MEDIA_URL}/pallof.mp4`, thumbnailUrl: `${MEDIA_URL}/pallof.jpg` } },
      }),
    });
  });
  await page.route(`${MEDIA_URL}/pallof.mp4`, (route) =>
    route.fulfill({ path: join(MEDIA, 'exercise-a.mp4'), contentType: 'video/mp4' }),
  );
  await page.route(`${MEDIA_URL}/pallof.jpg`, (route) =>
    route.fulfill({ path: join(MEDIA, 'thumb.jpg'), contentType: 'image/jpeg' }),
  );
  return asked;
}

test('with media addresses the card shows its picture and the technique page plays the clip', async ({
  page,
  baseUrl,
  errors,
}) => {
  const asked = await answerMedia(page);
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': profile });
  await page.goto(`${baseUrl}/exercises`);
  await page.getByRole('heading', { name: 'Техника упражнений', exact: true }).waitFor({ timeout: 20000 });
  // Attached is enough here: the point is that the thumbnail's address reached an image element,
  // wherever the card stands in the list.
  await page.locator(`img[src="${MEDIA_URL}/pallof.jpg"]`).first().waitFor({ state: 'attached', timeout: 10000 });
  await page.getByRole('button', { name: 'Жим Паллофа с Zarvo, техника доступна' }).click();
  const video = page.locator('video');
  await video.waitFor({ state: 'attached', timeout: 10000 });
  // The conditions must all hold in one poll. `v.src` reads back as the full address, so only its
  // end is compared. Nothing has pressed play, so `!v.paused` means the clip started by itself.
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return v && v.src.endsWith('/media/pallof.mp4') && v.loop && v.muted && !v.paused;
  });
  const speeds = page.getByRole('radiogroup', { name: 'Скорость видео' });
  await speeds.getByRole('radio', { name: 'Скорость видео 1x', checked: true }).waitFor();
  await speeds.getByRole('radio', { name: 'Скорость видео 0.25x', checked: false }).click();
  // The element's own rate is checked apart from the radio button, which could show 0.25x while
  // the clip still ran at full speed.
  await page.waitForFunction(() => document.querySelector('video')?.playbackRate === 0.25);
  await speeds.getByRole('radio', { name: 'Скорость видео 0.25x', checked: true }).waitFor();
  assert.equal(await speeds.getByRole('radio', { checked: true }).count(), 1);
  const box = await video.boundingBox();
  assert.ok(box && box.height > 300, 'the clip fills its area');
  await screenshot(page, 'exercise-technique-video');
  // At least one rather than exactly one: how often the app asks for the addresses is left open.
  assert.ok(asked.length >= 1);
  assert.deepEqual(errors, []);
});

test("the technique page keeps the clip's frame while the address is awaited; a clip that cannot play is reported, not thrown", async ({
  page,
  baseUrl,
  errors,
}) => {
  // The media answer waits for the test, then names a file that is no video.
  let answer;
  // The promise's executor runs at once, so `answer` is set before any route can need it. After
  // `answer()` the promise stays resolved, and a repeated request is answered without a wait.
  const answered = new Promise((resolve) => (answer = resolve));
  await page.route(`${E2E_API_URL}/v1/access/exercises`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    await answered;
    return route.fulfill({
      status: 200,
      headers: CORS,
      contentType: 'application/json',
      body: JSON.stringify({
        expiresIn: 600,
        media: { 'offline-pallof': { videoUrl: `${MEDIA_URL}/broken.mp4`, thumbnailUrl: '' } },
      }),
    });
  });
  // Status and type are those of a good video, so the request succeeds and the failure comes only
  // when the element tries to play the body.
  await page.route(`${MEDIA_URL}/broken.mp4`, (route) =>
    route.fulfill({ status: 200, contentType: 'video/mp4', body: 'no video here' }),
  );
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': profile });
  await page.goto(`${baseUrl}/exercise/offline-pallof`);
  await page.getByRole('heading', { name: 'Техника упражнения', exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('Загрузка видео…', { exact: true }).waitFor();
  const area = page.getByTestId('technique-video-area');
  const scheme = page.getByText('СХЕМА', { exact: true });
  const waiting = await area.boundingBox();
  const schemeWaiting = await scheme.boundingBox();
  // 412 wide: the frame's height is its upper bound.
  assert.equal(waiting?.height, 620);
  await page.waitForTimeout(700);
  await screenshot(page, 'exercise-technique-waiting');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'exercise-technique-waiting-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  answer();
  await page.getByText('Не удалось воспроизвести видео', { exact: true }).waitFor({ timeout: 15000 });
  // Position and size must both be unchanged: a clip that fails keeps the 620 high frame, while a
  // missing address shrinks the area below 200.
  assert.deepEqual(await area.boundingBox(), waiting);
  assert.deepEqual(await scheme.boundingBox(), schemeWaiting);
  await screenshot(page, 'exercise-technique-clip-failed');
  // The element refused to play ("no supported source"): the overlay says so, and no error escaped.
  assert.deepEqual(errors, []);
});
