import assert from 'node:assert/strict';
import { E2E_API_PORT } from '../../tools/e2eConfig.mjs';
import { screenshot, test } from './harness.mjs';
import { seedKeyValue } from './storage.mjs';

// The built-in catalogue only: the test server's port is cut off, whoever else may be using it.
const STATE = JSON.stringify({
  profile: { name: 'Аня', goal: 'tone', level: 'beginner', sessionsPerWeek: 3, onboardingDone: true },
});
const PROGRAM = 'offline-first-week';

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
  await page.getByText('Сейчас следующая - «Старт Zarvo · Кор». Начать выбранную всё равно?').waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Начать программу' }).click();
  await page.waitForURL(/\/workout\/offline-start-a\?/);
  const url = new URL(page.url());
  assert.equal(url.searchParams.get('programId'), PROGRAM);
  assert.equal(url.searchParams.get('programSessionId'), `${PROGRAM}:1`);
  assert.deepEqual(errors, []);
});

test('the all-workouts list filters by text and duration', async ({ page, baseUrl, errors }) => {
  await start(page, baseUrl, '/workouts');
  await page.getByText('Найдено: 3').waitFor({ timeout: 20000 });
  await page.getByRole('textbox', { name: 'Найти тренировку' }).fill('  РИТМ ');
  await page.getByText('Найдено: 1').waitFor();
  await page.getByRole('button', { name: 'Начать тренировку Старт Zarvo · Ритм' }).waitFor();
  await screenshot(page, 'workouts-search');
  await page.getByRole('button', { name: 'Сбросить', exact: true }).click();
  await page.getByText('Найдено: 3').waitFor();
  await page.getByRole('button', { name: 'Длительность 26+ мин' }).click();
  await page.getByText('Ничего не найдено').waitFor();
  await screenshot(page, 'workouts-empty');
  assert.deepEqual(errors, []);
});
