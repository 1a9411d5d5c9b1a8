/*
 * Draws the building blocks of a settings card: a heading, tappable navigation rows and
 * label/value rows. Both kinds of row draw the separator above themselves, so a caller stacks rows
 * without adding lines and marks the top one with `first` to leave its line out. The rows keep no
 * state: colours come from the theme and a press goes straight to the caller's handler.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '../AppIcon';
import { useTheme } from '../theme';

export function SectionTitle({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Text accessibilityRole="header" style={{ fontSize: 20, fontWeight: '900', color: theme.text, marginTop: 8 }}>
      {children}
    </Text>
  );
}

/**
 * Returns null when hidden, so the first row of a card gets no blank pixel above it.
 */
function Divider({ show }: { show: boolean }) {
  const theme = useTheme();
  return show ? <View style={{ height: 1, backgroundColor: theme.border, marginHorizontal: 16 }} /> : null;
}

type NavRowProps = {
  title: string;
  /**
   * An empty string draws no second text; the row still keeps its minimum height of 60.
   */
  line: string;
  onPress: () => void;
  /** A link to a page outside the app gets the link role and its icon. */
  external?: boolean;
  accessibilityLabel?: string;
  first?: boolean;
};

/** A row of a settings card: title, muted line and a chevron (or the link icon). */
export function NavRow({ title, line, onPress, external = false, accessibilityLabel, first = false }: NavRowProps) {
  const theme = useTheme();
  return (
    <>
      <Divider show={!first} />
      <Pressable
        onPress={onPress}
        accessibilityRole={external ? 'link' : 'button'}
        accessibilityLabel={accessibilityLabel ?? title}
        style={({ pressed }) => ({
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          minHeight: 60,
          paddingHorizontal: 16,
          paddingVertical: 12,
          opacity: pressed ? 0.7 : 1,
        })}
      >
        <View style={{ flex: 1, gap: 3 }}>
          <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>{title}</Text>
          {line ? <Text style={{ fontSize: 14, lineHeight: 19, color: theme.muted }}>{line}</Text> : null}
        </View>
        <AppIcon name={external ? 'externalLink' : 'chevronRight'} color={theme.muted} size={20} />
      </Pressable>
    </>
  );
}

type ValueRowProps = {
  label: string;
  value: string;
  first?: boolean;
  /** When given, the row opens a page outside the app. */
  onPress?: () => void;
  /**
   * Used only when `onPress` is given. The default is the label without the value, so pass a text
   * holding both when the value should be part of the link's name.
   */
  accessibilityLabel?: string;
};

/** A label on the left and its value on the right. */
export function ValueRow({ label, value, first = false, onPress, accessibilityLabel }: ValueRowProps) {
  const theme = useTheme();
  // Built once and placed in either wrapper below, so the pressable row and the plain one cannot
  // drift apart in layout.
  const body = (
    <>
      <Text style={{ flexShrink: 0, fontSize: 15, color: theme.muted }}>{label}</Text>
      <Text style={{ flex: 1, textAlign: 'right', fontSize: 15, fontWeight: '800', color: theme.text }}>{value}</Text>
      {onPress ? <AppIcon name="externalLink" color={theme.muted} size={18} /> : null}
    </>
  );
  // The style sits in a variable, so without `as const` TypeScript would widen 'row' and 'center'
  // to string and the style props would reject them.
  const rowStyle = {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 10,
  };
  return (
    <>
      <Divider show={!first} />
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={accessibilityLabel ?? label} style={rowStyle}>
          {body}
        </Pressable>
      ) : (
        <View style={rowStyle}>{body}</View>
      )}
    </>
  );
}
