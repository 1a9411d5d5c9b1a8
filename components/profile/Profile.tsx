/*
 * Renders the settings screen from one snapshot of the store. Helpers turn that snapshot into
 * display text, and the rows either show a value, push another screen or open a web page. Two
 * actions go back to the store: a forced catalogue check and the reset of progress and plan. Their
 * effects are not kept here but return through the selected store fields, except that a confirmed
 * reset also moves the user to onboarding.
 */
import { router } from 'expo-router';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { bandNickname, bandTechnicalLabel, goalLabel, levelLabel, primaryBand } from '../../model';
import { showAlert } from '../../services/alert';
import {
  ACCOUNT_DELETION_URL,
  APP_DEVELOPER_NAME,
  APP_DEVELOPER_URL,
  APP_OWNER_NAME,
  PRIVACY_URL,
  TERMS_URL,
} from '../../services/buildConstants';
import { haptics } from '../../services/haptics';
import { platform } from '../../services/platform';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { openLink } from '../onboarding/openLink';
import {
  accountNameLine,
  accountRowLine,
  accountStatusLine,
  appVersionText,
  bandCountText,
  lastCheckText,
  planLine,
  resetQuestionText,
  soundLine,
} from './profileView';
import { NavRow, SectionTitle, ValueRow } from './ProfileRows';
import { SupportCard } from './SupportCard';
import { TOUCH_TARGET_MIN } from '../touchTarget';

/**
 * Asks the platform for the app version during render, so a throw here would take the whole screen
 * down. Null stands for "unknown", and `appVersionText` receives it like any other value.
 */
function configuredVersion(): string | null {
  try {
    return platform().device.appVersion();
  } catch {
    return null;
  }
}

/** The settings hub: it keeps no state and starts nothing on focus; every line follows the store. */
export function Profile() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each run, so comparing by identity would report a change
  // every time. `shallowEqual` compares the fields instead, and the screen renders again only when
  // one of them differs. A new store field used below must be added to both the selector and this
  // destructuring. An object changed in place would keep its reference and go unnoticed.
  const {
    profile,
    catalog,
    account,
    preferences,
    healthEnabled,
    catalogOnline,
    catalogSyncing,
    catalogError,
    catalogLastSyncAt,
  } = useAppState(
    (s) => ({
      profile: s.profile,
      catalog: s.catalog,
      account: s.account,
      preferences: s.preferences,
      healthEnabled: s.healthEnabled,
      catalogOnline: s.catalogOnline,
      catalogSyncing: s.catalogSyncing,
      catalogError: s.catalogError,
      catalogLastSyncAt: s.catalogLastSyncAt,
    }),
    shallowEqual,
  );
  const { syncCatalog, resetProgressAndPlan } = useAppOperations();

  // May be empty when no primary band is set. The rows that use it each carry their own fallback
  // text, so a new use needs one too.
  const band = primaryBand(catalog, profile);
  // Computed once because it appears twice: in the account status line and on the training plan
  // row.
  const plan = planLine(profile);
  // The cast to `never` switches off the router's type check for paths. A misspelt path compiles
  // and shows up only when the row is pressed, so each string must match an existing route.
  const push = (path: string) => router.push(path as never);

  // Nothing is reset until the destructive button is pressed; cancel has no handler. The question
  // text depends on whether the user is signed in.
  const confirmReset = () =>
    showAlert('Сбросить прогресс и план?', resetQuestionText(account.authenticated), [
      { text: 'Отмена', style: 'cancel' },
      {
        text: 'Сбросить',
        style: 'destructive',
        // The reset is called before the route changes, so onboarding opens after the old progress
        // and plan have been given up.
        onPress: () => {
          resetProgressAndPlan();
          // `replace` puts onboarding in the place of this screen, whereas `push` would leave the
          // profile behind it for the back gesture.
          router.replace('/onboarding');
        },
      },
    ]);

  // While the account is not ready, "not authenticated" may only mean "not known yet", so the link
  // stays hidden. It shows for ready = true with authenticated = false, and disappears once the
  // user signs in.
  const showSignIn = account.ready && !account.authenticated;

  // In the updates card the pill checks `catalogSyncing` first, then `catalogOnline`: a running
  // check hides the online state, and with neither set the text says the saved catalogue is in
  // use. The error text is independent of both and can appear beside any of them. The check button
  // is disabled during a check, so a second one cannot be started from here; its promise is not
  // awaited, because the outcome arrives through the store fields. The developer row gets a press
  // handler only when a URL is configured.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 12, paddingHorizontal: 20, paddingBottom: 32, gap: 14 }}
    >
      <ScreenHeader eyebrow="Настройки" title="Профиль" />

      <Card style={{ padding: 16, flexDirection: 'row', alignItems: 'center', gap: 14 }}>
        <View
          style={{
            width: 52,
            height: 52,
            borderRadius: 16,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: theme.surface2,
          }}
        >
          <AppIcon name="profile" color={theme.text} size={28} />
        </View>
        <View style={{ flex: 1, gap: 3 }}>
          <Text style={{ fontSize: 19, fontWeight: '900', color: theme.text }}>{accountNameLine(account)}</Text>
          <Text style={{ fontSize: 14, lineHeight: 19, color: theme.muted }}>{accountStatusLine(account, plan)}</Text>
          {showSignIn ? (
            <Pressable
              onPress={() => {
                // The tap feedback is requested before navigation starts, so it belongs to the
                // press and not to the next screen.
                haptics.impactLight();
                push('/account');
              }}
              accessibilityRole="button"
              accessibilityLabel="Войти / синхронизировать"
              hitSlop={8}
              // A full target that takes the 4 + 32 it always took in the card.
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 4,
                minHeight: TOUCH_TARGET_MIN,
                marginTop: -2,
                marginBottom: -6,
              }}
            >
              <Text style={{ fontSize: 15, fontWeight: '800', color: theme.accentReadable }}>Войти / синхронизировать</Text>
              <AppIcon name="chevronRight" color={theme.accentReadable} size={18} />
            </Pressable>
          ) : null}
        </View>
      </Card>

      <SupportCard topic="general" />

      <Card style={{ paddingVertical: 4 }}>
        <ValueRow first label="Цель" value={goalLabel(profile.goal)} />
        <ValueRow label="Уровень" value={levelLabel(profile.level)} />
        <ValueRow label="Тренировки" value={`${profile.sessionsPerWeek} в неделю`} />
        <ValueRow label="Длительность" value={String(profile.duration ?? '')} />
        <ValueRow label="Мои Zarvo" value={bandCountText(profile.bandIds)} />
        <ValueRow label="Основная" value={band ? bandNickname(band) : 'Не выбрана'} />
      </Card>

      <SectionTitle>Zarvo и настройки</SectionTitle>
      <Card style={{ paddingVertical: 4 }}>
        <NavRow first title="Тренировочный план" line={plan} onPress={() => push('/training-plan')} />
        <NavRow
          title="Моя Zarvo"
          line={band ? `${bandNickname(band)} · ${bandTechnicalLabel(band)}` : 'Добавить купленную резину'}
          onPress={() => push('/my-zarva')}
        />
        <NavRow
          title="Путь Zarvo"
          line={band ? `Освоение сопротивлений · текущая ${bandNickname(band)}` : 'Путь по линейке сопротивлений'}
          onPress={() => push('/zarvo-path')}
        />
        <NavRow title="Аккаунт" line={accountRowLine(account)} onPress={() => push('/account')} />
        <NavRow
          title="Здоровье"
          line={healthEnabled ? 'Подключено' : 'Не подключено'}
          onPress={() => push('/integrations/health')}
        />
        <NavRow
          title="Уведомления"
          line="Напоминания, ответы поддержки и новости"
          onPress={() => push('/integrations/notifications')}
        />
        <NavRow title="Мои уведомления" line="Сообщения Zarvo" onPress={() => push('/notifications')} />
        <NavRow
          title="Звук и параметры"
          line={soundLine(preferences.audioCoachEnabled, preferences.workoutSoundsEnabled)}
          onPress={() => push('/integrations/preferences')}
        />
      </Card>

      <SectionTitle>Помощь и документы</SectionTitle>
      <Card style={{ paddingVertical: 4 }}>
        <NavRow
          first
          external
          title="Политика конфиденциальности"
          line="Какие данные использует Zarvo"
          onPress={() => openLink(PRIVACY_URL)}
        />
        <NavRow
          external
          title="Условия использования"
          line="Правила использования приложения Zarvo"
          onPress={() => openLink(TERMS_URL)}
        />
        <NavRow external title="Поддержка" line="Мои обращения и ответы" onPress={() => push('/support')} />
        <NavRow
          external
          title="Удаление аккаунта"
          line="Инструкция и веб-запрос"
          onPress={() => openLink(ACCOUNT_DELETION_URL)}
        />
      </Card>

      <SectionTitle>О приложении</SectionTitle>
      <Card style={{ paddingVertical: 4 }}>
        <ValueRow first label="Версия" value={appVersionText(configuredVersion())} />
        <ValueRow label="Правообладатель" value={APP_OWNER_NAME} />
        <ValueRow
          label="Разработка приложения"
          value={APP_DEVELOPER_NAME}
          onPress={APP_DEVELOPER_URL ? () => openLink(APP_DEVELOPER_URL) : undefined}
          accessibilityLabel={`Разработка приложения - ${APP_DEVELOPER_NAME}`}
        />
      </Card>

      <SectionTitle>Обновления</SectionTitle>
      <Card style={{ padding: 16, gap: 12 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 12 }}>
          <View style={{ flex: 1, gap: 3 }}>
            <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>Тренировки и программы</Text>
            <Text style={{ fontSize: 14, color: theme.muted }}>{`Последняя проверка: ${lastCheckText(catalogLastSyncAt)}`}</Text>
          </View>
          <Pill active={catalogOnline}>{catalogSyncing ? 'Проверяем…' : catalogOnline ? 'Актуально' : 'Сохранено'}</Pill>
        </View>
        {catalogError ? (
          <Text style={{ fontSize: 14, lineHeight: 19, color: theme.danger }}>
            Не удалось проверить обновления. Сохранённые тренировки по-прежнему доступны.
          </Text>
        ) : null}
        <PrimaryButton
          secondary
          title={catalogSyncing ? 'Проверяем…' : 'Проверить обновления'}
          disabled={catalogSyncing}
          onPress={() => void syncCatalog(true)}
        />
      </Card>

      <PrimaryButton destructive title="Сбросить прогресс и план" onPress={confirmReset} />
    </ScrollView>
  );
}
