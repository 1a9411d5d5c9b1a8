/*
 * Walks from the program list to a workout, filters the workout list, and shows a catalogue that
 * came from a server. The first two tests go through `start`, which aborts calls to the test
 * server's port, so the figures they expect are those of the built-in content. The last one
 * answers the catalogue request itself with `SERVED`. Storage is seeded before the visited screen
 * opens, and each test ends by requiring that the page threw no error.
 */
import assert from 'node:assert/strict';
import { E2E_API_PORT } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

// The built-in catalogue only: the test server's port is cut off, whoever else may be using it.
const STATE = JSON.stringify({
  profile: { name: 'Аня', goal: 'tone', level: 'beginner', sessionsPerWeek: 3, onboardingDone: true },
});
/**
 * Used both in the address of the program and as the first half of its session ids.
 */
const PROGRAM = 'offline-first-week';

/**
 * Blocks the port first, then seeds and opens the screen, so no request made on the way can bring
 * in another catalogue.
 */
async function start(page, baseUrl, path) {
  await page.route(`http://127.0.0.1:${E2E_API_PORT}/**`, (route) => route.abort());
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': STATE, 'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z' });
  await page.goto(`${baseUrl}${path}`);
}

test('from the Training tab to a program, its plan and a workout of it', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/programs');
  await page.getByText('Выбрать нагрузку').waitFor({ timeout: 20000 });
  await page.getByText('1 программа · 3 тренировки').waitFor();
  await screenshot(page, 'programs-tab');
  // The web build keeps no offline copies: no download is offered.
  assert.equal(await page.getByRole('button', { name: /^Скачать тренировку/ }).count(), 0);

  await page.getByRole('button', { name: 'Открыть программу Первый старт · офлайн' }).click();
  // The trailing `$` holds the address to the program itself, with nothing after its id.
  await page.waitForURL(new RegExp(`/program/${PROGRAM}$`));
  await page.getByRole('heading', { name: 'Первый старт · офлайн' }).waitFor();
  await page.getByText('уровень: начальный · 3 раза в неделю · 8–12 мин').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Скачать для тренировок без интернета' }).count(), 0);
  // The stack's card slides in; the picture is taken once it stands.
  await page.waitForTimeout(700);
  await screenshot(page, 'program-detail');

  // A later slot asks first, in the page's own dialog.
  await page.getByRole('button', { name: 'Открыть Старт Zarvo · Ритм, Неделя 1 • занятие 3' }).click();
  await page.getByText('Сейчас следующая - «Старт Zarvo · Кор». Начать выбранную всё равно?').waitFor();
  await screenshot(page, 'program-later-slot');
  await page.getByRole('button', { name: 'Отмена' }).click();
  // `click` does not wait for the dialog to leave. Without this wait the next step could meet it
  // still covering the start button.
  await page.getByText('Сейчас следующая - «Старт Zarvo · Кор». Начать выбранную всё равно?').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Начать программу' }).click();
  await page.waitForURL(/\/workout\/offline-start-a\?/);
  const url = new URL(page.url());
  assert.equal(url.searchParams.get('programId'), PROGRAM);
  // The session id is the program id and a slot number, `offline-first-week:1` here. The cancelled
  // choice was the third session, so slot 1 shows that the cancel changed nothing.
  assert.equal(url.searchParams.get('programSessionId'), `${PROGRAM}:1`);
  assert.deepEqual(errors, []);
});

test('the all-workouts list filters by text and duration', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/workouts');
  await page.getByText('Найдено: 3').waitFor({ timeout: 20000 });
  // The extra spaces and capitals are deliberate: the search has to trim the text and ignore case
  // to find "Ритм".
  await page.getByRole('textbox', { name: 'Найти тренировку' }).fill('  РИТМ ');
  await page.getByText('Найдено: 1').waitFor();
  await page.getByRole('button', { name: 'Начать тренировку Старт Zarvo · Ритм' }).waitFor();
  await screenshot(page, 'workouts-search');
  // The reset has to bring all three workouts back before the next filter, or an empty result
  // could come from the search text still in force.
  await page.getByRole('button', { name: 'Сбросить', exact: true }).click();
  await page.getByText('Найдено: 3').waitFor();
  // The built-in program lists 8–12 minutes, so none of its workouts reaches 26 and the empty
  // state appears.
  await page.getByRole('radio', { name: 'Длительность 26+ мин' }).click();
  await page.getByText('Ничего не найдено').waitFor();
  await screenshot(page, 'workouts-empty');
  assert.deepEqual(errors, []);
});

// A served catalogue whose programs have no built-in picture: their covers are drawn.
const SERVED = {
  version: 41,
  exercises: [{ id: 'e1', title: 'Тяга', level: 'beginner', executionMode: 'reps', sets: 2, reps: [12] }],
  workouts: [
    { id: 'sw1', title: 'Спина · Средний', level: 'intermediate', minutes: 20, exerciseIds: ['e1'] },
    { id: 'sw2', title: 'Ноги', level: 'advanced', minutes: 30, exerciseIds: ['e1'] },
  ],
  programs: [
    {
      id: 'sp1',
      title: 'Zarvo Coach · Сильная спина',
      level: 'intermediate',
      weeks: 3,
      sessionsPerWeek: 2,
      workoutIds: ['sw1', 'sw2'],
    },
    { id: 'sp2', title: 'Ноги и кор', level: 'advanced', weeks: 6, sessionsPerWeek: 4, workoutIds: ['sw2'] },
  ],
};

test('a served catalogue: drawn covers and the plan panel of a program without a picture', async ({ page, baseUrl, errors }) => {
  await page.route(`http://127.0.0.1:${E2E_API_PORT}/**`, (route) => {
    // The page and the server differ in port, hence in origin, so the answer needs CORS headers.
    // With credentials allowed a browser refuses "*", which is why the request's own origin is
    // sent back and "*" stays for requests without one.
    const origin = route.request().headers().origin ?? '*';
    // Only a GET of the catalogue is answered; other calls to this port fail like a dead
    // connection.
    if (!route.request().url().endsWith('/v1/catalog') || route.request().method() !== 'GET') return route.abort();
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Credentials': 'true' },
      body: JSON.stringify(SERVED),
    });
  });
  // `activeProgramId` names a program of `SERVED`, which the plan panel awaited below depends on.
  await seedKeyValue(page, baseUrl, {
    'zarva-state-v6': JSON.stringify({ profile: { onboardingDone: true, level: 'intermediate' }, activeProgramId: 'sp1' }),
    'zarva-content-reset-v20': '2026-01-01T00:00:00.000Z',
  });
  await page.goto(`${baseUrl}/programs`);
  // `sw2` belongs to both programs and counts once: `sp1` lists two workouts and `sp2` one, yet
  // the total is 2, not 3.
  await page.getByText('2 программы · 2 тренировки').waitFor({ timeout: 20000 });
  await page.getByText('ТВОЙ ПЛАН').waitFor();
  await screenshot(page, 'programs-tab-served');
  // Only `sp2` and `sw2` are advanced, so the line drops to one program and one workout.
  await page.getByRole('radio', { name: 'Показать уровень Профессионал' }).click();
  await page.getByText('1 программа · 1 тренировка').waitFor();
  await page.getByText('ZARVO · ПРОФЕССИОНАЛ').waitFor();
  await page.getByText('ZARVO · ПРОФЕССИОНАЛ').scrollIntoViewIfNeeded();
  await screenshot(page, 'programs-rail-drawn');
  await page.goto(`${baseUrl}/program/sp1`);
  await page.getByRole('heading', { name: 'Сильная спина' }).waitFor({ timeout: 20000 });
  await screenshot(page, 'program-detail-drawn');
  assert.deepEqual(errors, []);
});
