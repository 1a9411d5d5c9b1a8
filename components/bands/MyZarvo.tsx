/*
 * Shows the profile's bands: the body weight field, a card on the primary band with its fit,
 * mastery and next step, shortcuts to related screens and the list of owned bands. What it shows
 * is derived from the store's catalogue, profile and logs, except the weight text, which is a
 * local draft until it is saved. Changes to the collection are worked out by asPrimary or
 * withoutBand as a pair of band ids and primary id, and setBandCollection takes both in one call.
 * A changed profile then brings the derived values up to date.
 */
import { router } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  bandMastery,
  bandNickname,
  bandProgressionRecommendation,
  bandResistanceLabel,
  bandTagline,
  bandTechnicalLabel,
  bandWeightFit,
  formatWorkouts,
  isContentAddress,
  nextResistanceBand,
  ownedBands,
  primaryBand,
  type BandProduct,
} from '../../model';
import { showAlert } from '../../services/alert';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { AppIcon, type AppIconName } from '../AppIcon';
import { BackButton } from '../BackButton';
import { BandProductImage } from '../BandProductImage';
import { Card } from '../Card';
import { openLink } from '../onboarding/openLink';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ProgressBar } from '../ProgressBar';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme, type Theme } from '../theme';
import { asPrimary, withoutBand } from './bandCollection';
import { goBack } from '../goBack';
import { cleanWeightInput, masteryProgressText, parseWeightText, weightFieldText } from './myZarvoView';

export function MyZarvo() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // Three slices are picked into a new object, and shallowEqual compares them one by one, so a
  // change elsewhere in the store does not redraw this screen.
  const { catalog, profile, logs } = useAppState((s) => ({ catalog: s.catalog, profile: s.profile, logs: s.logs }), shallowEqual);
  const { setBandCollection, setBodyWeightKg } = useAppOperations();
  const weightKg = profile.bodyWeightKg;
  // The draft may be unfinished or out of range while the user types; it is checked in saveWeight.
  // The initialiser is a function, so the text is formatted for the first render alone.
  const [weightText, setWeightText] = useState(() => weightFieldText(weightKg));
  // Brings the field in line when the stored weight changes, whether by saving here or from
  // elsewhere. It depends on weightKg alone, so typing is not overwritten, and saving a weight
  // equal to the stored one leaves the text as typed.
  useEffect(() => setWeightText(weightFieldText(weightKg)), [weightKg]);

  const owned = useMemo(() => ownedBands(catalog, profile), [catalog, profile]);
  // May be missing, for instance while nothing has been added. The values below are computed even
  // then, because hooks must run in the same order on every render; the card that shows them is
  // drawn only with a primary band.
  const primary = useMemo(() => primaryBand(catalog, profile), [catalog, profile]);
  const mastery = useMemo(() => bandMastery(logs, primary?.id), [logs, primary]);
  // A candidate and not yet a suggestion: it is offered only when mastery.readyForNext is true as
  // well.
  const next = useMemo(() => nextResistanceBand(catalog, primary, weightKg), [catalog, primary, weightKg]);
  // Like the next band and the fit, this uses the saved weight and not the draft, so the advice
  // changes on saving and does not flicker with each typed digit.
  const advice = useMemo(
    () => bandProgressionRecommendation(logs, catalog, primary, weightKg),
    [logs, catalog, primary, weightKg],
  );
  // Its status also picks the title's colour: "within" gets the accent, any other status the
  // normal text colour.
  const fit = useMemo(() => bandWeightFit(primary, weightKg), [primary, weightKg]);

  // Called by the button and by the keyboard's done key, so both go through the same check.
  const saveWeight = () => {
    const kg = parseWeightText(weightText);
    // Only undefined counts as rejected, so compare with it exactly: a plain falsy test would also
    // catch other results, while the alert tells the user that an empty field is allowed. After a
    // rejection the text stays in the field to be corrected.
    if (kg === undefined) {
      showAlert('Проверь вес', 'Укажи вес от 30 до 300 кг или оставь поле пустым.', [{ text: 'OK' }]);
      return;
    }
    setBodyWeightKg(kg);
  };

  // Unlike the same action on the screen for adding a band, this one does not navigate away: the
  // list stays open and the badge moves to the chosen band.
  const makePrimary = (band: BandProduct) => {
    haptics.selection();
    const change = asPrimary(profile, band.id);
    setBandCollection(change.bandIds, change.primaryBandId);
  };

  // Opening the question changes nothing. The cancel button has no handler, so the collection is
  // written only from the destructive button.
  const remove = (band: BandProduct) => {
    const name = bandNickname(band);
    showAlert('Убрать Zarvo?', `Убрать «${name}» из моей коллекции?`, [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Убрать',
        style: 'destructive',
        onPress: () => {
          haptics.selection();
          // The removed band may be the primary one, so the primary id is taken from withoutBand's
          // result together with the ids. Passing profile.primaryBandId on could leave it naming a
          // band no longer in the collection.
          const change = withoutBand(profile, band.id);
          setBandCollection(change.bandIds, change.primaryBandId);
        },
      },
    ]);
  };

  // The primary band, not the length of the list, decides between the detailed card and the
  // invitation to add one. Mastery scores are percentages while the progress bar is given a
  // fraction, hence the division: 65 becomes 0.65. The next-level box needs both readiness and a
  // next band, and its shop button also an address that isContentAddress accepts; without one the
  // box appears with no button.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32, gap: 14 }}
      keyboardShouldPersistTaps="handled"
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Инвентарь" title="Моя Zarvo" />

      <Card style={{ padding: 18, gap: 10 }}>
        <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Мой вес</Text>
        <Muted theme={theme}>
          Необязательно. Помогает проверить совместимость с резиной; Coach не меняет нагрузку только из-за веса.
        </Muted>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <TextInput
            accessibilityLabel="Мой вес"
            value={weightText}
            onChangeText={(text) => setWeightText(cleanWeightInput(text))}
            keyboardType="decimal-pad"
            returnKeyType="done"
            onSubmitEditing={saveWeight}
            placeholder="Например, 74"
            placeholderTextColor={theme.muted}
            style={{
              flex: 1,
              minHeight: 52,
              borderRadius: 16,
              borderWidth: 1,
              borderColor: theme.border,
              backgroundColor: theme.surface2,
              paddingHorizontal: 16,
              fontSize: 18,
              fontWeight: '800',
              color: theme.text,
            }}
          />
          <Text style={{ fontSize: 16, fontWeight: '800', color: theme.muted }}>кг</Text>
        </View>
        <PrimaryButton title="Сохранить" secondary onPress={saveWeight} />
      </Card>

      {primary ? (
        <Card style={{ padding: 18, gap: 12 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 14 }}>
            <BandProductImage band={primary} style={{ width: 84, height: 84 }} />
            <View style={{ flex: 1, gap: 3 }}>
              <Text style={{ fontSize: 11, fontWeight: '800', letterSpacing: 1, color: theme.muted }}>ОСНОВНАЯ ZARVO</Text>
              <Text style={{ fontSize: 20, fontWeight: '900', color: theme.text }}>{bandNickname(primary)}</Text>
              <Muted theme={theme}>{bandTechnicalLabel(primary)}</Muted>
            </View>
          </View>
          <Pill active>{bandResistanceLabel(primary)}</Pill>
          {bandTagline(primary) ? <Muted theme={theme}>{bandTagline(primary)}</Muted> : null}

          <View style={{ borderRadius: 18, backgroundColor: theme.surface2, padding: 14, gap: 4 }}>
            <Text style={{ fontSize: 15, fontWeight: '900', color: fit.status === 'within' ? theme.accentReadable : theme.text }}>
              {fit.title}
            </Text>
            <Muted theme={theme}>{fit.detail}</Muted>
            {primary.material ? <Muted theme={theme}>{`Материал: ${primary.material}`}</Muted> : null}
            {primary.construction ? <Muted theme={theme}>{`Исполнение: ${primary.construction}`}</Muted> : null}
          </View>

          <View style={{ gap: 8 }}>
            <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
              <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>Освоение</Text>
              <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{`${mastery.score}%`}</Text>
            </View>
            <ProgressBar value={mastery.score / 100} />
            <Text style={{ fontSize: 14, fontWeight: '800', color: mastery.readyForNext ? theme.accentReadable : theme.muted }}>
              {mastery.statusLabel}
            </Text>
          </View>

          <View style={{ flexDirection: 'row', gap: 8 }}>
            <Tile value={mastery.strength} label="Сила" theme={theme} />
            <Tile value={mastery.control} label="Контроль" theme={theme} />
            <Tile value={mastery.consistency} label="Регулярность" theme={theme} />
          </View>
          <Muted theme={theme}>{masteryProgressText(mastery)}</Muted>

          <View style={{ borderRadius: 18, borderWidth: 1, borderColor: theme.border, padding: 14, gap: 4 }}>
            <Text style={{ fontSize: 11, fontWeight: '800', letterSpacing: 1, color: theme.muted }}>СЛЕДУЮЩИЙ ШАГ</Text>
            <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>{advice.title}</Text>
            <Muted theme={theme}>{advice.detail}</Muted>
          </View>

          {mastery.readyForNext && next ? (
            <View style={{ borderRadius: 18, borderWidth: 1, borderColor: theme.accent, padding: 14, gap: 8 }}>
              <Text style={{ fontSize: 15, fontWeight: '900', color: theme.text }}>
                {`Следующий уровень: ${bandNickname(next)}`}
              </Text>
              <Muted theme={theme}>
                {`Текущая Zarvo стабильно ощущается контролируемой. Можно попробовать ${bandResistanceLabel(next)} без автоматического повышения - решение остаётся за тобой.`}
              </Muted>
              {isContentAddress(next.purchaseUrl) ? (
                <PrimaryButton title="Посмотреть на Ozon" onPress={() => openLink(next.purchaseUrl)} />
              ) : null}
            </View>
          ) : null}
        </Card>
      ) : (
        <Card style={{ padding: 18, gap: 10 }}>
          <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Добавь свою первую Zarvo</Text>
          <Muted theme={theme}>После этого приложение сможет учитывать сопротивление и показывать прогресс освоения.</Muted>
          <PrimaryButton title="Добавить Zarvo" onPress={() => router.push('/add-zarva')} />
        </Card>
      )}

      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 10 }}>
        <Shortcut
          icon="qr"
          title="Добавить Zarvo"
          text="QR или короткий код"
          label="Добавить Zarvo по QR"
          onPress={() => router.push('/add-zarva')}
          theme={theme}
        />
        <Shortcut
          icon="catalog"
          title="Каталог"
          text="Все модели Zarvo"
          label="Открыть каталог Zarvo"
          onPress={() => router.push('/zarva-catalog')}
          theme={theme}
        />
        <Shortcut
          icon="safety"
          title="Безопасность"
          text="Крепление и первый запуск"
          label="Безопасность и установка Zarvo"
          onPress={() => router.push('/zarvo-safety')}
          theme={theme}
        />
      </View>

      <Text style={{ fontSize: 20, fontWeight: '900', color: theme.text, marginTop: 6 }}>Мои резины</Text>
      {owned.length === 0 ? <Muted theme={theme}>Пока ни одной резины не добавлено.</Muted> : null}
      {owned.map((band) => {
        // Without a primary band the right side is undefined and no row matches. On the matching
        // row the button for making it primary is left out, but its flexible container stays, so
        // the remove button keeps its place at the right edge.
        const isPrimary = band.id === primary?.id;
        // Computed per row on every render, also for each key typed into the weight field. useMemo
        // cannot be called inside this map, because the number of hooks would then change with the
        // number of bands.
        const own = bandMastery(logs, band.id);
        // Also goes into the remove button's accessibility label: the visible word is the same on
        // every card and would not tell a screen reader user which band it removes.
        const name = bandNickname(band);
        return (
          <Card key={band.id} style={{ padding: 16, gap: 10 }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
              <BandProductImage band={band} style={{ width: 56, height: 56 }} />
              <View style={{ flex: 1, gap: 4 }}>
                <Text style={{ fontSize: 17, fontWeight: '900', color: theme.text }}>{name}</Text>
                {isPrimary ? <Pill active>Основная</Pill> : null}
              </View>
            </View>
            <Muted theme={theme}>{bandTechnicalLabel(band)}</Muted>
            <Muted theme={theme}>{`Освоение ${own.score}% · ${formatWorkouts(own.sessions)}`}</Muted>
            <View style={{ flexDirection: 'row', gap: 10 }}>
              <View style={{ flex: 1 }}>
                {isPrimary ? null : <PrimaryButton title="Сделать основной" secondary onPress={() => makePrimary(band)} />}
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Убрать ${name}`}
                onPress={() => remove(band)}
                style={({ pressed }) => ({
                  minHeight: 56,
                  paddingHorizontal: 18,
                  borderRadius: 18,
                  borderWidth: 1,
                  borderColor: theme.border,
                  alignItems: 'center',
                  justifyContent: 'center',
                  opacity: pressed ? 0.75 : 1,
                })}
              >
                <Text style={{ fontSize: 15, fontWeight: '800', color: theme.text }}>Убрать</Text>
              </Pressable>
            </View>
          </Card>
        );
      })}
    </ScrollView>
  );
}

/**
 * The children are one string, so values are put in through template literals. The theme is handed
 * down by the screen, which reads it once for all these small parts.
 */
function Muted({ children, theme }: { children: string; theme: Theme }) {
  return <Text style={{ fontSize: 14, lineHeight: 20, color: theme.muted }}>{children}</Text>;
}

/**
 * The value is printed as it comes, with a percent sign and no scaling or rounding: 65 reads
 * "65%", while a fraction such as 0.65 would read "0.65%". Equal flex gives the tiles in a row the
 * same width.
 */
function Tile({ value, label, theme }: { value: number; label: string; theme: Theme }) {
  return (
    <View
      style={{ flex: 1, borderRadius: 16, backgroundColor: theme.surface2, paddingVertical: 10, alignItems: 'center', gap: 2 }}
    >
      <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>{`${value}%`}</Text>
      <Text style={{ fontSize: 12, fontWeight: '700', color: theme.muted }}>{label}</Text>
    </View>
  );
}

type ShortcutProps = {
  icon: AppIconName;
  title: string;
  text: string;
  /**
   * Read out by screen readers in place of the title and text, so it has to make sense without
   * them; it can say more than the title, as with adding a band by QR.
   */
  label: string;
  onPress: () => void;
  theme: Theme;
};

/**
 * The 47% basis puts two tiles on a line: in a row 340 wide each starts at about 160, and two with
 * the gap of 10 take about 330, leaving no room for a third. The third wraps and, because tiles
 * may grow, fills its own line. A basis of 50% would leave no space for the gap, and each tile
 * would get a line to itself.
 */
function Shortcut({ icon, title, text, label, onPress, theme }: ShortcutProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => ({
        flexBasis: '47%',
        flexGrow: 1,
        borderRadius: 22,
        borderWidth: 1,
        borderColor: theme.border,
        backgroundColor: theme.surface,
        padding: 14,
        gap: 6,
        opacity: pressed ? 0.8 : 1,
      })}
    >
      <AppIcon name={icon} color={theme.accentReadable} size={24} />
      <Text style={{ fontSize: 16, fontWeight: '900', color: theme.text }}>{title}</Text>
      <Text style={{ fontSize: 13, color: theme.muted }}>{text}</Text>
    </Pressable>
  );
}
