/*
 * Draws the main card of the Today tab in two forms: one that opens a workout, and one for when
 * there is no workout to open. Neither keeps state of its own; texts, flags and handlers come in
 * as props, and only the colours are read here, from the theme. In the first form the whole card
 * is the press target, while the second carries two separate buttons.
 */
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { Pill } from '../Pill';
import { PrimaryButton } from '../PrimaryButton';
import { useTheme } from '../theme';

type PressableHeroProps = {
  accessibilityLabel: string;
  pill: string;
  corner: string;
  kicker: string;
  title: string;
  /**
   * Drawn in order, one text per entry, keyed by index; an empty array draws none. The entries
   * hold no state, so a key that follows the position is enough.
   */
  lines: readonly string[];
  /**
   * Text of the strip at the foot, which is a plain view with no handler: a tap on it lands on the
   * card's own onPress.
   */
  action: string;
  onPress: () => void;
};

/** The resume and the start card: one pressable card with a button strip at its foot. */
export function PressableHero({ accessibilityLabel, pill, corner, kicker, title, lines, action, onPress }: PressableHeroProps) {
  const theme = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => ({ opacity: pressed ? 0.9 : 1 })}
    >
      <Card style={{ padding: 20, gap: 10 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <Pill active>{pill}</Pill>
          <Text style={{ fontSize: 14, fontWeight: '800', color: theme.muted }}>{corner}</Text>
        </View>
        <Text style={{ marginTop: 6, fontSize: 12, fontWeight: '800', letterSpacing: 1, color: theme.accentReadable }}>
          {kicker}
        </Text>
        <Text style={{ fontSize: 28, lineHeight: 33, fontWeight: '900', letterSpacing: -0.6, color: theme.text }}>{title}</Text>
        {lines.map((line, i) => (
          <Text key={i} style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
            {line}
          </Text>
        ))}
        <View
          style={{
            marginTop: 8,
            minHeight: 54,
            borderRadius: 18,
            backgroundColor: theme.accent,
            flexDirection: 'row',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <Text style={{ fontSize: 16, fontWeight: '800', color: theme.accentText }}>{action}</Text>
          <AppIcon name="chevronRight" color={theme.accentText} size={20} />
        </View>
      </Card>
    </Pressable>
  );
}

type EmptyHeroProps = {
  failed: boolean;
  /**
   * Takes precedence over failed in the button title, so a retry after a failure reads
   * «Обновляем…» under the failure heading, and the button stays disabled until the sync ends.
   */
  syncing: boolean;
  onRetry: () => void;
  onTechnique: () => void;
};

/** Nothing at all can be offered: says why and lets the user ask again. */
export function EmptyHero({ failed, syncing, onRetry, onTechnique }: EmptyHeroProps) {
  const theme = useTheme();
  return (
    <Card style={{ padding: 20, gap: 12 }}>
      <Text style={{ fontSize: 22, lineHeight: 27, fontWeight: '900', color: theme.text }}>
        {failed ? 'Не удалось обновить тренировки' : 'Тренировки пока не опубликованы'}
      </Text>
      <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
        {failed
          ? 'Не удалось подключиться. Проверь интернет и повтори загрузку - сохранённые тренировки останутся на телефоне.'
          : 'Новые занятия появятся здесь автоматически. Попробуй обновить список чуть позже.'}
      </Text>
      <PrimaryButton
        title={syncing ? 'Обновляем…' : failed ? 'Повторить загрузку' : 'Обновить каталог'}
        disabled={syncing}
        onPress={onRetry}
      />
      <PrimaryButton title="Техника упражнений" secondary onPress={onTechnique} />
    </Card>
  );
}
