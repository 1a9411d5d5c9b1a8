/*
 * Drives the band, plan, health, preferences and weight screens in a browser and checks what they
 * show and, for bands and weight, what the app stores. Each test seeds a record under one key with
 * onboarding done and then opens screens by address; the seeding has to come first, because the
 * app reads the record as it starts. Stored changes are read back from the same key in polling
 * loops, as the write comes later than the change on the screen.
 */
import assert from 'node:assert/strict';
import { screenshot as capture, test } from './harness.mjs';
import { readKeyValue, seedKeyValue } from './storage.mjs';

const STATE_KEY = 'zarva-state-v6';
// After a push the stack slides the new screen in: let it settle before the picture.
async function screenshot(page, name) {
  // This is real time, which suits these tests because none of them installs a page clock.
  await page.waitForTimeout(450);
  await capture(page, name);
}

const heading = (page, name) => page.getByRole('heading', { name, exact: true });

/** The stored profile once it holds a band: the store writes a moment after the change. */
async function storedProfileWithBands(page) {
  let profile = null;
  // Up to 50 reads, 100 ms apart, so about 5 s. A missing profile, a missing list and an empty
  // list all compare as false and keep the loop going. When time runs out the last profile read is
  // returned, so the caller's assertion shows what was stored.
  for (let i = 0; i < 50 && !(profile?.bandIds?.length > 0); i++) {
    if (i > 0) await page.waitForTimeout(100);
    profile = JSON.parse((await readKeyValue(page, STATE_KEY)) ?? 'null')?.profile ?? null;
  }
  return profile;
}

test('a band typed by its code lands in my band, the catalogue and the path', async ({ page, baseUrl, errors }) => {
  // No band is seeded, so the screen opens in its empty state. The body weight is there for the
  // catalogue step, which expects a band marked as fitting the weight range.
  await seedKeyValue(page, baseUrl, { [STATE_KEY]: JSON.stringify({ profile: { onboardingDone: true, bodyWeightKg: 58 } }) });
  await page.goto(`${baseUrl}/my-zarva`);
  await heading(page, 'Моя Zarvo').waitFor({ timeout: 20000 });
  await page.getByText('Добавь свою первую Zarvo', { exact: true }).waitFor();
  await screenshot(page, 'bands-my-empty');

  await page.getByRole('button', { name: 'Добавить Zarvo по QR' }).click();
  await page.waitForURL(/\/add-zarva$/);
  // The browser reads no QR: the scan part says so and leads to the typed code.
  await page.getByText('Сканирование QR недоступно', { exact: true }).waitFor();
  await screenshot(page, 'bands-add-scan-web');
  await page.getByRole('button', { name: 'Ввести код вручную' }).click();
  // Typed in lower case with a space on purpose: the screen has to find model Z16 from it, stored
  // later as 'zarva-16-m01'.
  await page.getByLabel('Код Zarvo').fill('z 16');
  const find = page.getByRole('button', { name: 'Найти Zarvo' });
  await find.waitFor();
  await find.click();
  await page.getByText('Код модели: Z16', { exact: true }).waitFor();
  await screenshot(page, 'bands-add-found');
  await page.getByRole('button', { name: 'Добавить в «Моя Zarvo»' }).click();

  await page.waitForURL(/\/my-zarva$/);
  await page.getByText('ОСНОВНАЯ ZARVO', { exact: true }).waitFor();
  await screenshot(page, 'bands-my-primary');
  const profile = await storedProfileWithBands(page);
  // The one-item list shows that the band was added once, and the second value that the first band
  // became the primary one without being chosen.
  assert.deepEqual([profile?.bandIds, profile?.primaryBandId], [['zarva-16-m01'], 'zarva-16-m01']);

  await page.getByRole('button', { name: 'Открыть каталог Zarvo' }).click();
  await heading(page, 'Каталог Zarvo').waitFor();
  await page.getByText('✓ Подходит по диапазону веса').first().waitFor();
  await screenshot(page, 'bands-catalog');
  // The marketplace page opens in a new browser tab.
  await page.evaluate(() => {
    // `window.open` is replaced before the click, so the shop's page is not loaded and the
    // arguments are kept for the check. `void` drops the number `push` returns, so the replacement
    // returns undefined.
    window.__opened = [];
    window.open = (...args) => void window.__opened.push(args);
  });
  await page.getByRole('link', { name: 'Открыть Zarvo 12 мм цельная на Ozon' }).click();
  await page.waitForFunction(() => window.__opened.length > 0);
  // The whole list is compared, so a second opening, or a lost 'noopener,noreferrer', fails the
  // test.
  assert.deepEqual(await page.evaluate(() => window.__opened), [
    ['https://www.ozon.ru/product/1704512601/', '_blank', 'noopener,noreferrer'],
  ]);

  // A full load starts the app again from its stored record. The band is known to be stored by now
  // because the profile was awaited above.
  await page.goto(`${baseUrl}/zarvo-path`);
  await heading(page, 'Путь Zarvo').waitFor({ timeout: 20000 });
  await page.getByText('Сейчас', { exact: true }).waitFor();
  await screenshot(page, 'bands-path');

  await page.goto(`${baseUrl}/zarvo-safety`);
  await heading(page, 'Безопасность Zarvo').waitFor({ timeout: 20000 });
  await page.getByText('Проверь Zarvo перед тренировкой', { exact: true }).waitFor();
  await screenshot(page, 'bands-safety');
  assert.deepEqual(errors, []);
});

test('plan, health and preferences settings on the web', async ({ page, baseUrl, errors }) => {
  await seedKeyValue(page, baseUrl, { [STATE_KEY]: JSON.stringify({ profile: { onboardingDone: true, sessionsPerWeek: 4 } }) });
  await page.goto(`${baseUrl}/training-plan`);
  await heading(page, 'Тренировочный план').waitFor({ timeout: 20000 });
  // The stored answer shows once the profile is read.
  await page.locator('[role="radio"][aria-label="4 тренировки"][aria-checked="true"]').waitFor();
  await page.getByRole('radio', { name: '5 тренировок' }).click();
  assert.equal(await page.getByRole('radio', { name: '5 тренировок' }).getAttribute('aria-checked'), 'true');
  await screenshot(page, 'settings-plan');

  await page.goto(`${baseUrl}/integrations/health`);
  await heading(page, 'Здоровье').waitFor({ timeout: 20000 });
  // The pattern leaves the words between the two parts open, so they can change without breaking
  // the test.
  await page.getByText(/Health Connect .*недоступен/).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Подключить' }).getAttribute('aria-disabled'), 'true');
  await screenshot(page, 'settings-health-web');

  await page.goto(`${baseUrl}/integrations/preferences`);
  await heading(page, 'Предпочтения').waitFor({ timeout: 20000 });
  // No preferences are seeded, so the click starts from the app's default. The awaited text says
  // the coach is off, so the default has to be on.
  await page.getByLabel('Audio Coach').click();
  await page.getByText('Audio Coach выключен, но обязательные сигналы таймера продолжают работать.').waitFor();
  await screenshot(page, 'settings-preferences');
  assert.deepEqual(errors, []);
});

test('Enter in the weight field stores the weight, as "Сохранить" does', async ({ page, baseUrl, errors }) => {
  // No weight is seeded, so a stored 74 can come only from the typing below.
  await seedKeyValue(page, baseUrl, { [STATE_KEY]: JSON.stringify({ profile: { onboardingDone: true } }) });
  await page.goto(`${baseUrl}/my-zarva`);
  await heading(page, 'Моя Zarvo').waitFor({ timeout: 20000 });
  // Typed before the stored record is read, the field would be drawn afresh with it: wait for the
  // store's own form of the record, which it writes back once it has read the seeded one.
  for (let i = 0; i < 100 && !Array.isArray(JSON.parse((await readKeyValue(page, STATE_KEY)) ?? 'null')?.logs); i++) {
    await page.waitForTimeout(100);
  }
  const weight = page.getByLabel('Мой вес');
  await weight.fill('74');
  // Checks that the field kept the typed text; if it had been redrawn, the test stops here and not
  // later at the stored value.
  assert.equal(await weight.inputValue(), '74');
  await weight.press('Enter');
  let stored = null;
  // Compared with the number 74, so a weight stored as the text '74' would not pass.
  for (let i = 0; i < 50 && stored?.bodyWeightKg !== 74; i++) {
    if (i > 0) await page.waitForTimeout(100);
    stored = JSON.parse((await readKeyValue(page, STATE_KEY)) ?? 'null')?.profile ?? null;
  }
  assert.equal(stored?.bodyWeightKg, 74);
  assert.deepEqual(errors, []);
});
