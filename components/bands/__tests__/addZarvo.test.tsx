/*
 * Tests the screen that adds a band by a scanned or typed code, with a fake camera and catalogue
 * refreshes that the test answers by hand. open() installs the fake reader, mounts the screen and
 * returns both controls along with the store and the list of refresh calls. The refresh made on
 * opening has index 0, so those caused by look-ups start at 1. Tests usually answer number 0
 * first, because the find button stays disabled until then.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { fallbackCatalog, type BandProduct, type Catalog } from '../../../model';
import {
  setQrScanner,
  type CameraPermission,
  type QrScannerApi,
  type QrScannerViewProps,
} from '../../../services/platform/qrScanner';
import { AddZarvo } from '../AddZarvo';
import { openedFromHome, renderScreen, type CatalogCheck } from '../../../tests/renderScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only if
 * their names begin with "mock". The array is read when a cue fires, not when the factory runs, so
 * it is initialised by then.
 */
const mockCues: string[] = [];
// Selection cues are swallowed and not recorded, so the expected lists hold nothing but found,
// added and failed outcomes.
jest.mock('../../../services/haptics', () => ({
  haptics: { success: () => mockCues.push('success'), error: () => mockCues.push('error'), selection: () => undefined },
}));

/** A camera held by the test: it reports a symbol to whatever handler the screen gave it last. */
function fakeReader(permission: CameraPermission = 'granted') {
  const reader = {
    permission,
    requests: 0,
    handler: undefined as ((text: string) => void) | undefined,
    // act flushes the updates the handler causes before the test goes on. With no handler set, a
    // scan does nothing.
    scan(text: string) {
      act(() => reader.handler?.(text));
    },
  };
  const api: QrScannerApi = {
    isAvailable: () => true,
    getPermission: async () => reader.permission,
    // Counts the request but answers with the same permission, so a denied camera stays denied
    // after the user is asked.
    requestPermission: async () => {
      reader.requests += 1;
      return reader.permission;
    },
    View: ({ onScanned }: QrScannerViewProps) => {
      // Overwritten on each render of the camera view. The screen locks the camera by passing
      // undefined, which is what the tests read here; unmounting the view leaves the last value in
      // place.
      reader.handler = onScanned;
      return <View testID="camera" />;
    },
  };
  // Has to happen before the screen is rendered, or it would mount with the device reader.
  setQrScanner(api);
  return reader;
}

afterEach(() => setQrScanner(null));
// Emptied in place, because the mocked haptics go on pushing to this same array.
beforeEach(() => (mockCues.length = 0));

/** Catalogue checks that wait until the test answers them. */
function heldChecks() {
  // One resolver per refresh, in the order they were started. The index lets a test answer a later
  // refresh before an earlier one.
  const answers: ((c: Catalog | null) => void)[] = [];
  const check: CatalogCheck = () => new Promise((resolve) => answers.push(resolve));
  // Null plays a failed refresh, a catalogue a successful one. The async act also waits for the
  // code that continues after the promise. An index that was not requested yet makes the call
  // fail.
  return { check, answer: async (i: number, c: Catalog | null) => act(async () => answers[i](c)) };
}

/**
 * Its code ZN1 is absent from the fallback catalogue, so a look-up can find this band only after a
 * refresh is answered with newerCatalog.
 */
const NEW_BAND: BandProduct = {
  ...fallbackCatalog.bandProducts[0],
  id: 'zarva-new',
  qrCode: 'ZN1',
  ozonProductId: '',
  sortOrder: 99,
};
const newerCatalog: Catalog = { ...fallbackCatalog, bandProducts: [...fallbackCatalog.bandProducts, NEW_BAND] };

async function open(opts: { record?: Record<string, unknown>; permission?: CameraPermission } = {}) {
  const reader = fakeReader(opts.permission);
  const held = heldChecks();
  const app = await renderScreen({ ...openedFromHome('add-zarva', AddZarvo), record: opts.record, catalog: held.check });
  return { ...app, reader, held };
}

/**
 * getByRole throws when nothing matches, so each press also asserts that a button with this name
 * is on screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeCode = (text: string) => fireEvent.changeText(screen.getByLabelText('Код Zarvo'), text);
const manual = () => fireEvent.press(screen.getByRole('tab', { name: 'Ввести код' }));

test('opening forces one refresh; the manual button waits for it; a known code in any case and spacing needs no more', async () => {
  const { checks, held } = await open();
  expect(checks).toEqual([true]);
  manual();
  expect(screen.getByRole('tab', { name: 'Ввести код' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByText('Введи короткий код рядом с QR. Например: Z16.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Код Zarvo').props.placeholder).toBe('Например, Z16');
  // The field turns the text to upper case at once but keeps its blanks; after a successful
  // look-up it shows the band's own code, Z16.
  typeCode(' z 16 ');
  expect(screen.getByLabelText('Код Zarvo').props.value).toBe(' Z 16 ');
  expect(screen.getByRole('button', { name: 'Проверяем…' }).props.accessibilityState.disabled).toBe(true);
  await held.answer(0, null);
  // A failed opening refresh shows nothing.
  expect(screen.queryByText('Zarvo не найдена')).toBeNull();

  await act(async () => press('Найти Zarvo'));
  // Still the opening refresh alone: Z16 is in the catalogue already held, so no second one is
  // started.
  expect(checks).toEqual([true]);
  expect(screen.getByText('Zarvo 12 мм цельная')).toBeOnTheScreen();
  expect(screen.getByText('Код модели: Z16')).toBeOnTheScreen();
  expect(screen.getByLabelText('Код Zarvo').props.value).toBe('Z16');
  expect(mockCues).toEqual(['success']);
});

test.each([
  ['the marketplace number', '1704512603', 'Z22'],
  ['the id', 'zarva-4m-18-m02', 'Z4-18'],
])('%s finds the band too', async (_name, code, shortCode) => {
  const { held } = await open();
  await held.answer(0, null);
  manual();
  typeCode(code);
  // Submits from the keyboard, a path that does not go through the button. The result shows the
  // band's short code, whatever kind of code was typed.
  await act(async () => fireEvent(screen.getByLabelText('Код Zarvo'), 'submitEditing'));
  expect(screen.getByText(`Код модели: ${shortCode}`)).toBeOnTheScreen();
});

test('a blank code does nothing; an unknown one costs one forced refresh, offline or not', async () => {
  const { checks, held } = await open();
  await held.answer(0, null);
  manual();
  typeCode('   ');
  expect(screen.getByRole('button', { name: 'Найти Zarvo' }).props.accessibilityState.disabled).toBe(true);
  // The disabled button does not stop the keyboard, so the look-up itself must refuse a blank
  // code. The unchanged list of checks proves that it does.
  await act(async () => fireEvent(screen.getByLabelText('Код Zarvo'), 'submitEditing'));
  expect(checks).toEqual([true]);

  typeCode('ZN1');
  await act(async () => press('Найти Zarvo'));
  expect(checks).toEqual([true, true]);
  await held.answer(1, null);
  expect(screen.getByText('Zarvo не найдена')).toBeOnTheScreen();
  expect(screen.getByText('Не удалось проверить код. Проверь подключение к интернету и попробуй ещё раз.')).toBeOnTheScreen();
  expect(mockCues).toEqual(['error']);

  // Editing clears the message; the newer server catalogue knows the code.
  typeCode('zn1');
  expect(screen.queryByText('Zarvo не найдена')).toBeNull();
  await act(async () => press('Найти Zarvo'));
  // Index 2, as 0 was the opening refresh and 1 the failed attempt above.
  await held.answer(2, newerCatalog);
  expect(checks).toEqual([true, true, true]);
  expect(screen.getByText('Код модели: ZN1')).toBeOnTheScreen();

  // The refresh succeeds this time but the code is still unknown, so the message speaks of the
  // code and not of the connection.
  typeCode('NOPE');
  await act(async () => press('Найти Zarvo'));
  await held.answer(3, newerCatalog);
  expect(
    screen.getByText('Код не распознан. Проверь, что QR относится к Zarvo, или введи код с упаковки вручную.'),
  ).toBeOnTheScreen();
});

test('a scan is read once; the camera stays silent until a reset, and a pending lookup still lands', async () => {
  const { checks, reader, held } = await open();
  await held.answer(0, null);
  expect(screen.getByTestId('camera')).toBeOnTheScreen();
  expect(screen.getByText('Наведи камеру на QR Zarvo')).toBeOnTheScreen();

  reader.scan('ZN1');
  // Locked right after the first read, so a symbol that stays in view cannot start a second
  // look-up.
  expect(reader.handler).toBeUndefined();
  expect(checks).toEqual([true, true]);
  // While the lookup waits, the retry shows; pressing it unlocks the camera.
  press('Сканировать ещё раз');
  expect(reader.handler).toBeDefined();
  // The retry unlocked the camera without cancelling the look-up: its failure still shows and
  // locks the camera again.
  await held.answer(1, null);
  expect(screen.getByText('Не удалось проверить код. Проверь подключение к интернету и попробуй ещё раз.')).toBeOnTheScreen();
  expect(reader.handler).toBeUndefined();

  // Switching the mode unlocks as well and clears the message.
  manual();
  fireEvent.press(screen.getByRole('tab', { name: 'Сканировать QR' }));
  expect(screen.queryByText('Zarvo не найдена')).toBeNull();
  reader.scan('Z22');
  // scan uses a synchronous act; this empty async one lets the look-up's promises settle before
  // the result is checked.
  await act(async () => undefined);
  expect(screen.getByText('Код модели: Z22')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Сканировать ещё раз' })).toBeNull();
  press('Сканировать другой код');
  expect(reader.handler).toBeDefined();
});

describe('the newest look-up wins', () => {
  test('a known code found at once is not replaced by an older one whose refresh answers late', async () => {
    const { held } = await open();
    await held.answer(0, null);
    manual();
    typeCode('ZN1');
    await act(async () => press('Найти Zarvo'));
    // While that refresh runs only the keyboard can submit.
    typeCode('Z22');
    await act(async () => fireEvent(screen.getByLabelText('Код Zarvo'), 'submitEditing'));
    expect(screen.getByText('Код модели: Z22')).toBeOnTheScreen();
    // Null would bring up the error if the older look-up still counted. The single success cue
    // confirms that it was dropped without a sound.
    await held.answer(1, null);
    expect(screen.getByText('Код модели: Z22')).toBeOnTheScreen();
    expect(screen.queryByText('Zarvo не найдена')).toBeNull();
    expect(mockCues).toEqual(['success']);
  });

  test('two refreshes answering out of order: the later code decides', async () => {
    const { held } = await open();
    await held.answer(0, null);
    manual();
    typeCode('NOPE');
    await act(async () => fireEvent(screen.getByLabelText('Код Zarvo'), 'submitEditing'));
    typeCode('ZN1');
    await act(async () => fireEvent(screen.getByLabelText('Код Zarvo'), 'submitEditing'));
    // NOPE started refresh 1 and ZN1 refresh 2, so the later one is answered first here.
    await held.answer(2, newerCatalog);
    expect(screen.getByText('Код модели: ZN1')).toBeOnTheScreen();
    // This catalogue does not know NOPE either, so an outdated answer let through would replace
    // the band with the not-found message.
    await held.answer(1, newerCatalog);
    expect(screen.getByText('Код модели: ZN1')).toBeOnTheScreen();
    expect(screen.queryByText('Zarvo не найдена')).toBeNull();
  });
});

test('a scanned or typed text is cut to 256 characters before it is looked up', async () => {
  const { checks, reader, held } = await open();
  await held.answer(0, null);
  // Blanks do not count in a code: what lies past the cut would turn Z22 into another code.
  reader.scan(`Z22${' '.repeat(253)}X`);
  await act(async () => undefined);
  expect(screen.getByText('Код модели: Z22')).toBeOnTheScreen();
  manual();
  // 3 + 253 + 2746 = 3002 characters go in and 256 must remain, which again leaves a known code
  // once the blanks are dropped.
  typeCode(`z32${' '.repeat(253)}${'x'.repeat(2746)}`);
  expect(screen.getByLabelText('Код Zarvo').props.value).toHaveLength(256);
  expect(screen.getByLabelText('Код Zarvo').props.maxLength).toBe(256);
  await act(async () => press('Найти Zarvo'));
  expect(screen.getByText('Код модели: Z32')).toBeOnTheScreen();
  // Neither look-up needed a refresh, so both codes were cut before being searched for.
  expect(checks).toEqual([true]);
});

test.each([
  ['keeps an existing primary band', ['zarva-22-m03'], 'zarva-22-m03'],
  ['makes the band primary when there is none', [], 'zarva-32-m09'],
])('adding %s', async (_name, bandIds, primaryBandId) => {
  // The record names no primary band in either row. In the first, the band already owned still
  // ends up primary and the new id is merely appended; in the second, the new band takes the
  // place.
  const { store, held } = await open({ record: { profile: { onboardingDone: true, bandIds } } });
  await held.answer(0, null);
  manual();
  typeCode('Z32');
  await act(async () => press('Найти Zarvo'));
  press('Добавить в «Моя Zarvo»');
  expect(store.getState().profile).toMatchObject({ bandIds: [...bandIds, 'zarva-32-m09'], primaryBandId });
  // One cue for finding the band and one for adding it. The screen then returns to home, which
  // findByText waits for.
  expect(mockCues).toEqual(['success', 'success']);
  expect(await screen.findByText('home')).toBeOnTheScreen();
});

test('an owned band: primary shows only the note, another offers to become primary', async () => {
  const { store, held } = await open({
    record: { profile: { onboardingDone: true, bandIds: ['zarva-22-m03', 'zarva-32-m09'], primaryBandId: 'zarva-22-m03' } },
  });
  await held.answer(0, null);
  manual();
  typeCode('Z22');
  await act(async () => press('Найти Zarvo'));
  expect(screen.getByText('Уже есть')).toBeOnTheScreen();
  expect(screen.getByText('✓ Эта Zarvo уже добавлена и выбрана основной.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Добавить в «Моя Zarvo»' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Сделать основной' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Сканировать другой код' })).toBeOnTheScreen();

  typeCode('Z32');
  await act(async () => press('Найти Zarvo'));
  press('Сделать основной');
  // The id list keeps its content and order; the primary band alone moves.
  expect(store.getState().profile).toMatchObject({ bandIds: ['zarva-22-m03', 'zarva-32-m09'], primaryBandId: 'zarva-32-m09' });
});

test('without the camera permission: the card asks, and the manual way needs none', async () => {
  const { reader, held } = await open({ permission: 'denied' });
  await held.answer(0, null);
  expect(screen.getByText('Нужен доступ к камере')).toBeOnTheScreen();
  await act(async () => press('Разрешить камеру'));
  expect(reader.requests).toBe(1);
  // Asking changed nothing, since the fake answers "denied" again, so the card must stay and the
  // manual way must still work.
  expect(screen.getByText('Нужен доступ к камере')).toBeOnTheScreen();
  press('Ввести код вручную');
  expect(screen.getByText('Код с упаковки')).toBeOnTheScreen();
});

test('on the phone the screen reads the camera through the device reader', async () => {
  // With no fake installed, the screen falls back to the device reader, which is the path under
  // test here.
  setQrScanner(null);
  await renderScreen({ ...openedFromHome('add-zarva', AddZarvo) });
  // The Jest camera answers "not granted".
  expect(screen.getByText('Нужен доступ к камере')).toBeOnTheScreen();
});
