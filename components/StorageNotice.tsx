// What the user must know about saving on this device: another tab of the web app writes (and
// this one may show older data), the last changes have not reached storage yet, the stored data
// could not be read (told once, in the run that kept a copy of it), or this copy has no session
// and so sends nothing to the account.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '../services/alert';
import { shallowEqual, useAppOperations, useAppState } from '../state';
import { useTheme } from './theme';

export const ELSEWHERE_TITLE = 'Zarvo открыт в другой вкладке';
export const ELSEWHERE_TEXT =
  'Здесь изменения не сохраняются, а данные могут быть старше сохранённых. Тренировка, завершённая здесь, сохранится через ту вкладку.';
export const USE_HERE = 'Работать здесь';
export const SWITCHING = 'Переключаемся…';
export const USE_HERE_FAILED = 'Не удалось переключиться. Попробуйте ещё раз.';
export const UNSAVED_TEXT = 'Изменения пока не сохранены на устройстве. Повторим попытку сами.';
export const NO_SESSION_TEXT =
  'Здесь нет входа в аккаунт, и данные отсюда в аккаунт не отправляются. Войди в профиле, чтобы синхронизация продолжилась.';
export const DAMAGED_TITLE = 'Сохранённые данные повреждены';
// The whole record, or only some entries of it, may be what could not be read.
export const DAMAGED_TEXT =
  'Не всё, что Zarvo сохранил на этом устройстве, удалось прочитать. Мы сохранили копию этих данных, ничего не удалено.';
export const DAMAGED_SIGNED_IN_TEXT = 'Тренировки из твоего аккаунта вернутся при следующей синхронизации.';

export function StorageNotice() {
  const { hydrated, storageAccess, unsavedChanges, sessionMissing, damagedRecordKept, accountKnown, signedIn } = useAppState(
    (s) => ({
      hydrated: s.hydrated,
      storageAccess: s.storageAccess,
      unsavedChanges: s.unsavedChanges,
      sessionMissing: s.sessionMissing,
      damagedRecordKept: s.damagedRecordKept,
      accountKnown: s.account.ready,
      signedIn: s.account.authenticated,
    }),
    shallowEqual,
  );
  const { takeOverStorage } = useAppOperations();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [failed, setFailed] = useState(false);
  const toldDamaged = useRef(false);

  // Told once the account is known: a signed-in user gets the account's workouts back.
  useEffect(() => {
    if (!damagedRecordKept || !accountKnown || toldDamaged.current) return;
    toldDamaged.current = true;
    showAlert(DAMAGED_TITLE, signedIn ? `${DAMAGED_TEXT} ${DAMAGED_SIGNED_IN_TEXT}` : DAMAGED_TEXT);
  }, [damagedRecordKept, accountKnown, signedIn]);

  if (storageAccess !== 'owner') {
    const switching = storageAccess === 'switching';
    const disabled = switching || !hydrated;
    const useHere = () => {
      setFailed(false);
      takeOverStorage().catch(() => setFailed(true));
    };
    return (
      <View
        accessibilityRole="alert"
        style={[styles.box, { paddingTop: insets.top + 12, backgroundColor: theme.surface2, borderColor: theme.border }]}
      >
        <Text style={[styles.title, { color: theme.text }]}>{ELSEWHERE_TITLE}</Text>
        <Text style={[styles.text, { color: theme.muted }]}>{failed ? USE_HERE_FAILED : ELSEWHERE_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={USE_HERE}
          accessibilityState={{ disabled, busy: switching }}
          disabled={disabled}
          onPress={useHere}
          style={[styles.button, { backgroundColor: theme.accent, opacity: disabled ? 0.6 : 1 }]}
        >
          {switching ? <ActivityIndicator color={theme.accentText} /> : null}
          <Text style={[styles.buttonText, { color: theme.accentText }]}>{switching ? SWITCHING : USE_HERE}</Text>
        </Pressable>
      </View>
    );
  }

  if (unsavedChanges || sessionMissing) {
    return (
      <View
        accessibilityRole="summary"
        accessibilityLiveRegion="polite"
        style={[styles.quiet, { paddingTop: insets.top + 6, backgroundColor: theme.surface2 }]}
      >
        <Text style={[styles.quietText, { color: theme.muted }]}>{unsavedChanges ? UNSAVED_TEXT : NO_SESSION_TEXT}</Text>
      </View>
    );
  }
  return null;
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingBottom: 12, borderBottomWidth: StyleSheet.hairlineWidth, gap: 6 },
  title: { fontSize: 16, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 19 },
  button: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 14,
    marginTop: 4,
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
  quiet: { paddingHorizontal: 16, paddingBottom: 6 },
  quietText: { fontSize: 13, textAlign: 'center' },
});
