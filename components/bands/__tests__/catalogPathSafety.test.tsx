/*
 * Checks three screens through what a user sees and presses: the band catalogue, the ladder of
 * bands and the safety rules. Each describe block has its own open helper that renders one screen
 * over a chosen profile or catalogue. The tests then read back the screen text, the store, the
 * next route or the recorded catalogue checks. Opening links and haptic feedback are replaced by
 * recorders in one shared mock object, which is emptied before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { fallbackCatalog, type Catalog, type SafetyContent } from '../../../model';
import { ZarvoCatalog } from '../ZarvoCatalog';
import { ZarvoPath } from '../ZarvoPath';
import { ZarvoSafety } from '../ZarvoSafety';
import { openedFromHome, renderScreen } from '../../../tests/renderScreen';

/**
 * Jest lifts the jest.mock calls above this line and lets their factories refer to an outer
 * variable only when its name starts with mock. Both factories touch it inside the inner
 * functions, so it is already set when a press calls them.
 */
const mock = { opened: [] as string[], cues: 0 };
jest.mock('../../onboarding/openLink', () => ({ openLink: (url: string) => mock.opened.push(url) }));
jest.mock('../../../services/haptics', () => ({ haptics: { selection: () => (mock.cues += 1) } }));

// Exact expectations such as four cues or a single opened address hold only if nothing is carried
// over from an earlier test.
beforeEach(() => {
  mock.opened = [];
  mock.cues = 0;
});

/**
 * Taken by position: the owned-switch test expects the screen to list these two in the same order.
 * The fit test also spells out the first model's name and weight range, so putting another model
 * first breaks it.
 */
const [z16, z18] = fallbackCatalog.bandProducts;

describe('catalogue', () => {
  // The profile argument is spread last, so a test can override even onboardingDone. With no
  // catalog argument nothing is laid over the store, and the tests then count on the models of
  // fallbackCatalog.
  const open = (profile: Record<string, unknown> = {}, catalog?: Catalog) =>
    renderScreen({
      ...openedFromHome('zarva-catalog', ZarvoCatalog),
      record: { profile: { onboardingDone: true, ...profile } },
      after: catalog ? { catalog } : {},
      catalog: async () => null,
    });

  // A null weight swaps the second sentence for a hint to enter one and removes the fit lines;
  // 72.5 gives one fit line per model.
  test.each([
    [
      72.5,
      'Выбери модель, которая уже есть у тебя, или посмотри следующую по сопротивлению. Для веса 72.5 кг Zarvo покажет ориентир по диапазону производителя.',
    ],
    [
      null,
      'Выбери модель, которая уже есть у тебя, или посмотри следующую по сопротивлению. Укажи вес в «Моя Zarvo», чтобы видеть персональную совместимость.',
    ],
  ])('the lead text for a weight of %p', async (bodyWeightKg, text) => {
    await open({ bodyWeightKg });
    expect(screen.getByText(text)).toBeOnTheScreen();
    // A fit line per band only with a body weight.
    expect(screen.queryAllByText(/^[✓•] /)).toHaveLength(bodyWeightKg === null ? 0 : fallbackCatalog.bandProducts.length);
  });

  test('the owned switch adds and removes; the first band added becomes primary', async () => {
    const { store } = await open();
    const [first] = screen.getAllByRole('button', { name: 'У меня есть' });
    fireEvent.press(first);
    expect(store.getState().profile).toMatchObject({ bandIds: [z16.id], primaryBandId: z16.id });
    expect(screen.getByText('Моя')).toBeOnTheScreen();
    // Index 0 is now the second model: the first one's button changed its label after the press
    // above, so it no longer matches this name.
    fireEvent.press(screen.getAllByRole('button', { name: 'У меня есть' })[0]);
    expect(store.getState().profile).toMatchObject({ bandIds: [z16.id, z18.id], primaryBandId: z16.id });
    // Taking the primary band away passes the role to the first remaining one.
    fireEvent.press(screen.getAllByRole('button', { name: 'Убрать из моих' })[0]);
    expect(store.getState().profile).toMatchObject({ bandIds: [z18.id], primaryBandId: z18.id });
    // The singular query fails on two matches, so it also proves that just one owned band is left.
    fireEvent.press(screen.getByRole('button', { name: 'Убрать из моих' }));
    expect(store.getState().profile).toMatchObject({ bandIds: [], primaryBandId: null });
    // Two additions and two removals: taking a band out gives a cue just as adding one does.
    expect(mock.cues).toBe(4);
  });

  test('fit lines with a body weight; the marketplace link only where the band has one', async () => {
    const noRange = { ...z18, id: 'no-range', recommendedMinWeightKg: null, recommendedMaxWeightKg: null, purchaseUrl: '' };
    await open({ bodyWeightKg: 60 }, { ...fallbackCatalog, bandProducts: [z16, noRange] });
    // The weight of 60 kg sits exactly on the upper bound of 45–60, so the check mark expected
    // next shows that the bound is inclusive.
    expect(screen.getByText('Вес пользователя: 45–60 кг')).toBeOnTheScreen();
    expect(screen.getByText('✓ Подходит по диапазону веса')).toBeOnTheScreen();
    // Null bounds give a neutral bullet line, neither a match nor a mismatch.
    expect(screen.getByText('• Диапазон веса не подтверждён')).toBeOnTheScreen();
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: 'Открыть Zarvo 12 мм цельная на Ozon' }));
    expect(mock.opened).toEqual([z16.purchaseUrl]);
  });

  // Only the address differs between the rows, so the link count depends on it alone. The same
  // shop page is refused over http and offered over https.
  test.each<[string, boolean]>([
    ['http://www.ozon.ru/product/1/', false],
    ['javascript:alert(1)', false],
    // Plain http only to the build's own server on loopback; this build's server is https.
    ['http://127.0.0.1:8787/product/1/', false],
    ['https://www.ozon.ru/product/1/', true],
  ])('a marketplace address %p is offered: %p', async (purchaseUrl, offered) => {
    await open({}, { ...fallbackCatalog, bandProducts: [{ ...z16, purchaseUrl }] });
    // The query variant returns an empty list when nothing matches, where getAllByRole would throw
    // in the refused rows.
    expect(screen.queryAllByRole('link')).toHaveLength(offered ? 1 : 0);
  });

  test('pull to refresh asks unforced; with no band models the card asks forced', async () => {
    const { checks } = await open({}, { ...fallbackCatalog, bandProducts: [] });
    expect(screen.getByText('Каталог временно недоступен')).toBeOnTheScreen();
    // The handler is called straight from the control's props instead of simulating a pull. The
    // async act lets its promise settle before the button is pressed.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Обновить' })));
    // The order matters: the pull records false, the button true. The exact list also shows that
    // no other check was recorded.
    expect(checks).toEqual([false, true]);
  });
});

describe('band path', () => {
  const open = (profile: Record<string, unknown>, logs: unknown[] = []) =>
    renderScreen({ ...openedFromHome('zarvo-path', ZarvoPath), record: { profile: { onboardingDone: true, ...profile }, logs } });
  // Workout i finished i hours ago (3,600,000 ms each), so ids and times differ and the list runs
  // from newest to oldest.
  const log = (i: number, bandId: string) => ({
    id: `l${i}`,
    workoutId: 'w',
    completedAt: new Date(Date.now() - i * 3_600_000).toISOString(),
    durationSec: 600,
    difficulty: 'normal',
    bandId,
  });

  test('no band: only the intro and the card that opens my band', async () => {
    await open({});
    expect(screen.getByText('Добавь свою Zarvo')).toBeOnTheScreen();
    // This label belongs to the ladder steps, so its absence shows that the ladder is not drawn.
    expect(screen.queryByText('Следующая')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Добавить Zarvo' }));
    expect(await screen.findByText('opened /my-zarva')).toBeOnTheScreen();
  });

  // One count for each Russian plural form. 11 is the exception: it ends in 1 but takes the same
  // form as 5, while 22 follows 2.
  test.each([
    [1, '1 тренировка'],
    [22, '22 тренировки'],
    [11, '11 тренировок'],
  ])('the current band with %i workouts; other steps are dimmed and do nothing', async (n, workouts) => {
    const logs = Array.from({ length: n }, (_, i) => log(i, 'zarva-22-m03'));
    await open({ bandIds: ['zarva-22-m03', 'zarva-32-m09'], primaryBandId: 'zarva-22-m03' }, logs);
    // The mastery percentage is left open as digits, so a change in its formula does not break
    // this test.
    const current = screen.getByRole('button', { name: /^Черная дульса, 22 кг, освоение \d+%$/ });
    expect(within(current).getByText('Сейчас')).toBeOnTheScreen();
    expect(within(current).getByText(`22 кг · ${workouts}`)).toBeOnTheScreen();
    // This band is owned but has no logs, so it is marked as owned without being the current one.
    expect(screen.getByRole('button', { name: /^Zarvo 32 кг, 32 кг, освоение/ })).toHaveTextContent(/Есть/);
    const missing = screen.getByRole('button', { name: 'Zarvo 18 кг, 18 кг, ещё не добавлена' });
    expect(missing.props.accessibilityState.disabled).toBe(true);
    expect(within(missing).getByText('-')).toBeOnTheScreen();
    expect(within(missing).queryByRole('progressbar')).toBeNull();
    fireEvent.press(current);
    expect(await screen.findByText('opened /progress/band/zarva-22-m03')).toBeOnTheScreen();
  });

  // The list is not empty, so the card for adding a first band stays away, yet the unknown id
  // matches no step and each one shows the not-owned label.
  test('band ids the catalogue does not know still show the ladder, every step not owned', async () => {
    await open({ bandIds: ['gone'] });
    expect(screen.getAllByText('Следующая')).toHaveLength(fallbackCatalog.bandProducts.length);
    expect(screen.queryByText('Добавь свою Zarvo')).toBeNull();
  });
});

describe('safety', () => {
  // The defaults describe a plain text rule; a test passes only the fields that decide its case.
  const item = (over: Partial<SafetyContent>): SafetyContent => ({
    id: 'x',
    title: 'Правило',
    summary: '',
    body: '',
    contentType: 'text',
    videoUrl: '',
    thumbnailUrl: '',
    sortOrder: 1,
    ...over,
  });
  const open = (safetyContent: SafetyContent[]) =>
    renderScreen({ ...openedFromHome('zarvo-safety', ZarvoSafety), after: { catalog: { ...fallbackCatalog, safetyContent } } });

  test('an empty list shows the seven built-in items: five numbered rules and two warnings', async () => {
    await open([]);
    expect(screen.getByText('Проверь Zarvo перед тренировкой')).toBeOnTheScreen();
    expect(screen.getByText('Медицинские ограничения')).toBeOnTheScreen();
    // A string query matches the whole text of an element, so a digit inside a rule's wording does
    // not count as a badge.
    for (const badge of ['1', '2', '3', '4', '5']) expect(screen.getByText(badge)).toBeOnTheScreen();
    expect(screen.getAllByText('!')).toHaveLength(2);
    expect(screen.queryByText('ВИДЕО')).toBeNull();
  });

  test('a video item without an address is tagged but has no player; one with an address has one', async () => {
    // The two items reach the tag by different ways: the first by its contentType, the second,
    // still of type text, by its address alone. Hence two tags but one player.
    await open([
      item({ id: 'a', title: 'Без ссылки', contentType: 'video' }),
      item({ id: 'b', title: 'Установка', videoUrl: 'https://cdn.example.ru/setup.mp4', summary: 'Коротко' }),
    ]);
    expect(screen.getAllByText('ВИДЕО')).toHaveLength(2);
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    expect(screen.getByText('Коротко')).toBeOnTheScreen();
  });

  test('a video address in the clear is tagged but not played', async () => {
    // The type stays text here, so the tag comes from the address even though its http scheme
    // keeps the player away.
    await open([item({ id: 'c', title: 'Установка', videoUrl: 'http://cdn.example.ru/setup.mp4' })]);
    expect(screen.getByText('ВИДЕО')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('video-view')).toHaveLength(0);
  });
});
