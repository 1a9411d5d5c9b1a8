/*
 * Draws a centred message for a screen or section that has no content to show: a round badge, a
 * title, and optionally a description and a button. `kind` picks what the badge holds, while the
 * texts and the action come from the caller.
 */
import { ActivityIndicator, Text, View } from 'react-native';
import { AppIcon, type AppIconName } from './AppIcon';
import { PrimaryButton } from './PrimaryButton';
import { useTheme } from './theme';

export type StateViewKind = 'loading' | 'empty' | 'offline' | 'error';

/**
 * Loading is left out of the type because it shows a spinner. A new kind added to the union will
 * not compile until it gets an icon here.
 */
const DEFAULT_ICONS: Record<Exclude<StateViewKind, 'loading'>, AppIconName> = {
  empty: 'empty',
  offline: 'offline',
  error: 'warning',
};

type Props = {
  kind: StateViewKind;
  /**
   * Replaces the default icon of the kind; ignored while loading.
   */
  icon?: AppIconName;
  title: string;
  description?: string;
  /**
   * The button appears only when both this and `onAction` are given; either one alone draws
   * nothing.
   */
  actionTitle?: string;
  onAction?: () => void;
  /**
   * Tightens paddings and gaps only; the badge and the text sizes stay the same.
   */
  compact?: boolean;
};

export function StateView({ kind, icon, title, description, actionTitle, onAction, compact = false }: Props) {
  const theme = useTheme();
  return (
    <View
      style={{
        alignItems: 'center',
        justifyContent: 'center',
        paddingHorizontal: compact ? 12 : 24,
        paddingVertical: compact ? 16 : 36,
        gap: compact ? 8 : 12,
      }}
    >
      <View
        style={{
          width: 62,
          height: 62,
          borderRadius: 31,
          backgroundColor: theme.surface2,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {kind === 'loading' ? (
          <ActivityIndicator color={theme.accentReadable} />
        ) : (
          <AppIcon name={icon ?? DEFAULT_ICONS[kind]} size={30} color={kind === 'error' ? theme.danger : theme.accentReadable} />
        )}
      </View>
      <Text style={{ fontSize: 20, lineHeight: 25, fontWeight: '900', textAlign: 'center', color: theme.text }}>{title}</Text>
      {description ? (
        <Text
          style={{
            fontSize: 13,
            lineHeight: 20,
            fontWeight: '600',
            textAlign: 'center',
            color: theme.muted,
            maxWidth: 330,
          }}
        >
          {description}
        </Text>
      ) : null}
      {actionTitle && onAction ? (
        <View style={{ alignSelf: 'stretch', alignItems: 'center', marginTop: compact ? 4 : 8 }}>
          <View style={{ width: '100%', maxWidth: 300 }}>
            <PrimaryButton title={actionTitle} onPress={onAction} secondary />
          </View>
        </View>
      ) : null}
    </View>
  );
}
