/*
 * Finds a band from a scanned QR or a typed code and puts it into the profile's collection. Both
 * inputs end in recognize, which searches the catalogue already loaded, refreshes it once on a
 * miss and passes the outcome to show. From there the found band or the error message is held in
 * state, and the lower part of the screen is drawn from it. Refs stand beside the state where an
 * asynchronous callback must see the present value and not that of its render. Adding a band or
 * making it primary writes the collection and leaves the screen.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  bandNickname,
  bandShortCode,
  bandTagline,
  bandTechnicalLabel,
  boundedText,
  resolveBandByCode,
  sortedBands,
  type BandProduct,
} from '../../model';
import { haptics } from '../../services/haptics';
import { qrScanner, type CameraPermission } from '../../services/platform/qrScanner';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { BandProductImage } from '../BandProductImage';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme, type Theme } from '../theme';
import { goBack } from '../goBack';

type InputMode = 'scan' | 'manual';

/**
 * Shown when the refresh returns nothing and also when the look-up throws, so in both cases the
 * code itself has not been judged.
 */
const REFRESH_FAILED = 'Не удалось проверить код. Проверь подключение к интернету и попробуй ещё раз.';
/**
 * Shown only after a refreshed catalogue has been searched too; a miss in the loaded catalogue
 * alone does not lead here.
 */
const NOT_RECOGNISED = 'Код не распознан. Проверь, что QR относится к Zarvo, или введи код с упаковки вручную.';
// A band's QR holds a short code or a shop address; anything longer, scanned or typed, is cut
// before it is read.
const MAX_QR_TEXT = 256;

export function AddZarvo() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each call, so it needs shallowEqual: compared by identity,
  // the result would look changed every time.
  const { catalog, profile, catalogSyncing } = useAppState(
    (s) => ({ catalog: s.catalog, profile: s.profile, catalogSyncing: s.catalogSyncing }),
    shallowEqual,
  );
  const { syncCatalog, setBandCollection } = useAppOperations();
  const scanner = qrScanner();

  const [inputMode, setInputMode] = useState<InputMode>('scan');
  // Holds what the user types, and after a successful look-up the found band's short code, which
  // is then what the manual tab shows.
  const [codeText, setCodeText] = useState('');
  // Found band and message exclude each other: recognize reports either a band with an empty
  // message or null with a text.
  const [foundBand, setFoundBand] = useState<BandProduct | null>(null);
  const [notFoundMessage, setNotFoundMessage] = useState('');
  // The rendered copy of the lock. It takes the handler off the camera view and, while no band is
  // found, brings up the button for another scan.
  const [scanLocked, setScanLockedState] = useState(false);
  // Null means the permission has not been answered yet, which is drawn as a waiting card and is
  // different from a refusal.
  const [permission, setPermission] = useState<CameraPermission | null>(null);
  // The camera may report several frames before a render: the lock is read synchronously.
  const scanLockedRef = useRef(false);
  // Change the lock through this function, since it keeps the ref and the state equal. Setting the
  // state alone would let further frames through until the next render.
  const setScanLocked = (locked: boolean) => {
    scanLockedRef.current = locked;
    setScanLockedState(locked);
  };
  // A recognition looks the code up in the catalogue in use at that moment, not in the one of its render.
  const catalogRef = useRef(catalog);
  catalogRef.current = catalog;
  // Turns false when the screen closes; answers that arrive after that are dropped by the
  // callbacks that check it.
  const shown = useRef(true);
  // Only the newest look-up lands: an older one whose refresh answers late must not replace it.
  const lookup = useRef(0);

  // The flag is set again here and not just in useRef, because React may run an effect's cleanup
  // and then the effect again on the same component, as Strict Mode does in development.
  useEffect(() => {
    shown.current = true;
    void syncCatalog(true);
    if (scanner.isAvailable()) {
      // A failed permission read counts as a refusal, so the user gets the card with the request
      // and manual entry buttons instead of an endless wait.
      scanner.getPermission().then(
        (p) => shown.current && setPermission(p),
        () => shown.current && setPermission('denied'),
      );
    }
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the screen
  }, []);

  // The first non-empty short code in sorted order, or null when no band has one. With null the
  // hint falls back to Z16 and the placeholder names no code.
  const exampleCode = useMemo(
    () =>
      sortedBands(catalog)
        .map((band) => bandShortCode(band))
        .find((code) => code !== '') ?? null,
    [catalog],
  );
  // Ownership is read from bandIds alone. The card below tests it before primary, so a primary id
  // missing from the collection still gets the add button.
  const owned = foundBand !== null && profile.bandIds.includes(foundBand.id);
  const primary = foundBand !== null && profile.primaryBandId === foundBand.id;

  // Takes raw text from the camera or the field. Blank text returns before a look-up number is
  // drawn, so it does not displace a look-up already running.
  async function recognize(text: string): Promise<void> {
    const code = text.trim();
    if (!code) return;
    // Example: look-up 1 waits for its refresh while look-up 2 starts and raises the counter to 2.
    // When 1 answers, its own number 1 no longer matches and its result is discarded.
    const mine = ++lookup.current;
    const finish = (band: BandProduct | null, message: string) => {
      if (mine === lookup.current) show(band, message);
    };
    try {
      // The loaded catalogue comes first, so a band already in it is found without waiting for a
      // refresh.
      let band = resolveBandByCode(catalogRef.current, code);
      if (!band) {
        const refreshed = await syncCatalog(true);
        if (!refreshed) {
          finish(null, REFRESH_FAILED);
          return;
        }
        // Searches the catalogue the refresh returned, because catalogRef is updated by a render
        // and may still hold the earlier one here.
        band = resolveBandByCode(refreshed, code);
      }
      finish(band ?? null, band ? '' : NOT_RECOGNISED);
    } catch {
      finish(null, REFRESH_FAILED);
    }
  }

  // Leaves early on a closed screen, which also keeps the phone from vibrating for a result nobody
  // sees. Typed look-ups set the scan lock here as well; chooseMode lifts it on the way back to
  // the camera.
  function show(band: BandProduct | null, message: string) {
    if (!shown.current) return;
    setFoundBand(band);
    setNotFoundMessage(message);
    // Sets the text directly: editCode would clear the band that was just found.
    if (band) setCodeText(bandShortCode(band));
    setScanLocked(true);
    if (band) haptics.success();
    else haptics.error();
  }

  // The lock is taken before the look-up starts, so two frames of the same QR give one look-up:
  // the first sets the ref, the second returns at the check. It stays on after a miss too, until
  // reset or chooseMode.
  const onScanned = (data: string) => {
    if (scanLockedRef.current) return;
    setScanLocked(true);
    void recognize(boundedText(data, MAX_QR_TEXT));
  };

  // Clears the outcome and the text and frees the camera, but keeps the input mode, so after a
  // typed look-up the user is back at an empty field.
  const reset = () => {
    setFoundBand(null);
    setNotFoundMessage('');
    setCodeText('');
    setScanLocked(false);
  };

  // Unlike reset, this keeps the code text across the tabs. Pressing the tab already selected also
  // clears the outcome and unlocks scanning.
  const chooseMode = (mode: InputMode) => {
    setInputMode(mode);
    setNotFoundMessage('');
    setFoundBand(null);
    setScanLocked(false);
  };

  // Any edit drops the previous outcome, so the card or message does not stay beside a different
  // code. The cut comes after upper-casing because that can lengthen a text: "ß" becomes "SS".
  const editCode = (text: string) => {
    setCodeText(boundedText(text.toUpperCase(), MAX_QR_TEXT));
    setNotFoundMessage('');
    setFoundBand(null);
  };

  // Adds the id without duplicating it and returns a new array either way: with [a], band b gives
  // [a, b] and band a gives [a]. The profile's own array is not handed out.
  const collectionWith = (band: BandProduct) =>
    profile.bandIds.includes(band.id) ? [...profile.bandIds] : [...profile.bandIds, band.id];

  // An existing primary band is kept. With none, null or an empty id alike, the added band becomes
  // primary, so the first band of a collection needs no second step.
  const add = (band: BandProduct) => {
    setBandCollection(collectionWith(band), profile.primaryBandId || band.id);
    haptics.success();
    goBack();
  };

  // The band goes through collectionWith again, so the primary id that is written is also among
  // the written ids.
  const makePrimary = (band: BandProduct) => {
    setBandCollection(collectionWith(band), band.id);
    haptics.success();
    goBack();
  };

  // A failed request leaves the permission as it was, and with it the card and its button for
  // another try.
  const requestCamera = () => {
    scanner.requestPermission().then(
      (p) => shown.current && setPermission(p),
      () => undefined,
    );
  };

  // In the scan tab availability must be tested before the null permission: without a scanner the
  // permission is not asked for and stays null, so the waiting card would remain for good. While
  // locked, the camera view stays mounted and merely loses its handler.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
      keyboardShouldPersistTaps="handled"
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Добавление резины" title="Добавить Zarvo" />
      <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted, marginTop: -8 }}>
        Отсканируй QR на упаковке или введи короткий код рядом с ним.
      </Text>

      <View
        accessibilityRole="tablist"
        style={{ flexDirection: 'row', padding: 4, borderRadius: 18, backgroundColor: theme.surface2, gap: 4 }}
      >
        <ModeButton title="Сканировать QR" selected={inputMode === 'scan'} onPress={() => chooseMode('scan')} theme={theme} />
        <ModeButton title="Ввести код" selected={inputMode === 'manual'} onPress={() => chooseMode('manual')} theme={theme} />
      </View>

      {inputMode === 'scan' ? (
        <>
          {!scanner.isAvailable() ? (
            <Card style={{ padding: 18, gap: 10 }}>
              <CardTitle theme={theme}>Сканирование QR недоступно</CardTitle>
              <Body theme={theme}>В браузере камера не читает QR. Введи короткий код с упаковки.</Body>
              <PrimaryButton title="Ввести код вручную" secondary onPress={() => setInputMode('manual')} />
            </Card>
          ) : permission === null ? (
            <Card style={{ padding: 18 }}>
              <CardTitle theme={theme}>Проверяем доступ к камере…</CardTitle>
            </Card>
          ) : permission === 'granted' ? (
            <Viewfinder theme={theme}>
              <scanner.View onScanned={scanLocked ? undefined : onScanned} style={{ flex: 1 }} />
            </Viewfinder>
          ) : (
            <Card style={{ padding: 18, gap: 10 }}>
              <CardTitle theme={theme}>Нужен доступ к камере</CardTitle>
              <Body theme={theme}>Камера используется только для чтения QR. Фото и видео не сохраняются.</Body>
              <PrimaryButton title="Разрешить камеру" onPress={requestCamera} />
              <PrimaryButton title="Ввести код вручную" secondary onPress={() => setInputMode('manual')} />
            </Card>
          )}
          {scanLocked && !foundBand ? <PrimaryButton title="Сканировать ещё раз" secondary onPress={reset} /> : null}
        </>
      ) : (
        <Card style={{ padding: 18, gap: 10 }}>
          <CardTitle theme={theme}>Код с упаковки</CardTitle>
          <Body theme={theme}>{`Введи короткий код рядом с QR. Например: ${exampleCode ?? 'Z16'}.`}</Body>
          <TextInput
            accessibilityLabel="Код Zarvo"
            value={codeText}
            onChangeText={editCode}
            maxLength={MAX_QR_TEXT}
            placeholder={exampleCode ? `Например, ${exampleCode}` : 'Код с упаковки'}
            placeholderTextColor={theme.muted}
            autoCapitalize="characters"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void recognize(codeText)}
            style={{
              minHeight: 54,
              borderRadius: 16,
              borderWidth: 1,
              borderColor: theme.border,
              backgroundColor: theme.surface2,
              paddingHorizontal: 16,
              fontSize: 18,
              fontWeight: '800',
              letterSpacing: 1,
              color: theme.text,
            }}
          />
          <PrimaryButton
            title={catalogSyncing ? 'Проверяем…' : 'Найти Zarvo'}
            disabled={codeText.trim() === '' || catalogSyncing}
            onPress={() => void recognize(codeText)}
          />
        </Card>
      )}

      {notFoundMessage ? (
        <View
          accessibilityRole="alert"
          style={{
            padding: 16,
            borderRadius: 18,
            borderWidth: 1,
            borderColor: theme.danger,
            backgroundColor: `${theme.danger}14`,
            gap: 4,
          }}
        >
          <Text style={{ fontSize: 16, fontWeight: '900', color: theme.danger }}>Zarvo не найдена</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, color: theme.text }}>{notFoundMessage}</Text>
        </View>
      ) : null}

      {foundBand ? (
        <Card style={{ padding: 18, gap: 10 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
            <BandProductImage band={foundBand} style={{ width: 72, height: 72 }} />
            <View style={{ flex: 1, gap: 6 }}>
              <Text style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>{bandNickname(foundBand)}</Text>
              {owned ? <Pill active>Уже есть</Pill> : null}
            </View>
          </View>
          <Text style={{ fontSize: 14, fontWeight: '700', color: theme.text }}>{bandTechnicalLabel(foundBand)}</Text>
          <Text style={{ fontSize: 14, color: theme.muted }}>{`Код модели: ${bandShortCode(foundBand)}`}</Text>
          {bandTagline(foundBand) ? <Body theme={theme}>{bandTagline(foundBand)}</Body> : null}
          {!owned ? (
            <PrimaryButton title="Добавить в «Моя Zarvo»" onPress={() => add(foundBand)} />
          ) : primary ? (
            <Text style={{ fontSize: 14, fontWeight: '800', color: theme.accentReadable }}>
              ✓ Эта Zarvo уже добавлена и выбрана основной.
            </Text>
          ) : (
            <PrimaryButton title="Сделать основной" onPress={() => makePrimary(foundBand)} />
          )}
          <PrimaryButton title="Сканировать другой код" secondary onPress={reset} />
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * Keeps no state: selected follows from inputMode, so one of the two tabs is lit at a time. The
 * selection is also reported to assistive technology, which cannot tell it from the colour.
 */
function ModeButton({
  title,
  selected,
  onPress,
  theme,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
  theme: Theme;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={{
        flex: 1,
        minHeight: 44,
        borderRadius: 14,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: selected ? theme.accent : 'transparent',
      }}
    >
      <Text style={{ fontSize: 15, fontWeight: '800', color: selected ? theme.accentText : theme.text }}>{title}</Text>
    </Pressable>
  );
}

/**
 * The overlay follows the children so that it lies over the camera picture, and it lets touches
 * pass through. The frame is just drawn: its size is not given to the scanner, so it does not
 * limit where a code is read.
 */
function Viewfinder({ children, theme }: { children: ReactNode; theme: Theme }) {
  return (
    <View style={{ aspectRatio: 1, borderRadius: 26, overflow: 'hidden', backgroundColor: '#000' }}>
      {children}
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          left: 0,
          alignItems: 'center',
          justifyContent: 'center',
          gap: 14,
        }}
      >
        <View style={{ width: '62%', aspectRatio: 1, borderRadius: 22, borderWidth: 3, borderColor: theme.accent }} />
        <Text style={{ fontSize: 15, fontWeight: '800', color: '#FFFFFF' }}>Наведи камеру на QR Zarvo</Text>
      </View>
    </View>
  );
}

function CardTitle({ children, theme }: { children: string; theme: Theme }) {
  return <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>{children}</Text>;
}

/**
 * Takes a single string, so a text with a value in it is passed as one template literal; JSX text
 * mixed with an expression would be several children and fail the type.
 */
function Body({ children, theme }: { children: string; theme: Theme }) {
  return <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>{children}</Text>;
}
