import assert from 'node:assert/strict';
import { screenshot, test } from './harness.mjs';
import { readKeyValue, seedKeyValue } from './storage.mjs';

const profile = JSON.stringify({ profile: { name: 'Аня', onboardingDone: true, level: 'beginner' } });

test('exercise library: search narrows the list, a card opens its technique page', async ({ page, baseUrl, errors }) => {
  await seedKeyValue(page, baseUrl, { 'zarva-state-v6': profile });
  await page.goto(`${baseUrl}/exercises`);
  await page.getByRole('heading', { name: 'Техника упражнений', exact: true }).waitFor({ timeout: 20000 });
  await page.getByText('5 упражнений', { exact: true }).waitFor();
  await screenshot(page, 'exercises-library');

  await page.getByLabel('Поиск упражнения').fill('ПАЛЛОФ');
  await page.getByText('1 упражнение', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Сбросить фильтры' }).waitFor();
  await page.getByRole('button', { name: 'Жим Паллофа с Zarvo, техника доступна' }).click();
  await page.waitForURL(/\/exercise\/offline-pallof$/);
  await page.getByRole('heading', { name: 'Техника упражнения', exact: true }).waitFor();
  await page.getByText('10 / 12 повторений · 2 подхода', { exact: true }).waitFor();
  await page.getByText('Отдых: 30 сек', { exact: true }).waitFor();
  // No server here: no address, so the video area says so.
  await page.getByText('Видео сейчас недоступно', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Скорость видео 0.5x' }).click();
  await screenshot(page, 'exercise-technique');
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

  const stored = JSON.parse((await readKeyValue(page, 'zarva-state-v6')) ?? 'null');
  const [saved] = stored?.customWorkouts ?? [];
  assert.equal(saved?.title, 'Zarvo · 10 минут');
  assert.deepEqual(saved?.exerciseIds, ['offline-pallof', 'offline-crunch', 'offline-rotation']);

  await page.goto(`${baseUrl}/free-workout`);
  await page.getByText('3 упражнения · ~12 мин', { exact: true }).waitFor({ timeout: 20000 });
  await screenshot(page, 'free-workout-saved');
  await page.getByRole('button', { name: 'Удалить тренировку Zarvo · 10 минут' }).click();
  await page.getByText('Удалить тренировку?', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Удалить', exact: true }).click();
  await page.getByText('Мои тренировки', { exact: true }).waitFor({ state: 'detached' });
  assert.deepEqual(errors, []);
});
