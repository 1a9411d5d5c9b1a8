/*
 * Lists exercises that can stand in for the current one and sends the chosen id to the owner. The
 * candidates arrive as a function, called during render only while the sheet is visible; picking,
 * restoring and closing all leave as events, and nothing is remembered here.
 */
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '../components/AppIcon';
import { PrimaryButton } from '../components/PrimaryButton';
import { useTheme } from '../components/theme';
import { muscleLabel } from '../model';
import type { ReplacementCandidate } from '../model';
import { SwipeSheetModal } from './SwipeSheetModal';
import type { SessionEvent } from './sessionTypes';

export type ReplacementSheetProps = {
  visible: boolean;
  /** Read only while the sheet shows: working them out costs a catalogue pass. */
  candidates: () => readonly ReplacementCandidate[];
  /**
   * Controls whether the button for going back to the original exercise is drawn.
   */
  replaced: boolean;
  send: (event: SessionEvent) => void;
};

/**
 * Picking a row sends only the replace event and no close event, so the owner has to lower visible
 * itself if the sheet is to go away.
 */
export function ReplacementSheet({ visible, candidates, replaced, send }: ReplacementSheetProps) {
  const theme = useTheme();
  // Not memoised: every render of a visible sheet calls candidates again, so a parent that renders
  // often pays for each pass. Hidden, the list is empty at no cost.
  const list = visible ? candidates() : [];
  // sheetStyle comes last in the modal's style list, so its 84% replaces the default limit of 0.92
  // of the window height: with 800 available, 672 instead of 736. Exercise ids serve as row keys
  // and must not repeat within the list. The bottom close button sends its event directly, without
  // the closing animation that the backdrop and the cross play first.
  return (
    <SwipeSheetModal
      visible={visible}
      onClose={() => send({ type: 'closeSheet' })}
      backgroundColor={theme.surface}
      sheetStyle={{ maxHeight: '84%' }}
      scrollable
    >
      <View style={{ paddingHorizontal: 20, gap: 12 }}>
        <Text accessibilityRole="header" style={{ color: theme.text, fontSize: 24, fontWeight: '800' }}>
          Заменить упражнение
        </Text>
        <Text style={{ color: theme.muted, fontSize: 15, lineHeight: 22 }}>
          Zarvo ищет близкие движения по мышцам, формату и уровню. Отмеченная зона дискомфорта учитывается при сортировке.
        </Text>
        {list.length ? (
          list.map((c) => (
            <Pressable
              key={c.exercise.id}
              onPress={() => send({ type: 'replaceExercise', exerciseId: c.exercise.id })}
              accessibilityRole="button"
              accessibilityLabel={c.exercise.title}
              style={{
                flexDirection: 'row',
                alignItems: 'center',
                gap: 12,
                padding: 14,
                borderRadius: 18,
                backgroundColor: theme.surface2,
              }}
            >
              <View style={{ flex: 1, gap: 3 }}>
                <Text style={{ color: theme.text, fontSize: 16, fontWeight: '800' }}>{c.exercise.title}</Text>
                <Text style={{ color: theme.muted, fontSize: 14 }}>{`${muscleLabel(c.exercise)} · ${c.reason}`}</Text>
              </View>
              <AppIcon name="chevronRight" color={theme.muted} size={22} />
            </Pressable>
          ))
        ) : (
          <Text style={{ color: theme.text, fontSize: 15, lineHeight: 22 }}>
            Подходящей замены в текущем каталоге не найдено. Можно пропустить упражнение.
          </Text>
        )}
        <View style={{ gap: 10, paddingTop: 4 }}>
          {replaced ? (
            <PrimaryButton title="Вернуть исходное упражнение" secondary onPress={() => send({ type: 'restoreOriginal' })} />
          ) : null}
          <PrimaryButton title="Закрыть" secondary onPress={() => send({ type: 'closeSheet' })} />
        </View>
      </View>
    </SwipeSheetModal>
  );
}
