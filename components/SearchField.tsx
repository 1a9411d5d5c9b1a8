import { useState } from 'react';
import { Platform, TextInput, View, type TextStyle } from 'react-native';
import { AppIcon } from './AppIcon';
import { useTheme } from './theme';

// The web draws its own focus ring on the text field, square inside the rounded box; React
// Native's style types do not name the value that turns it off.
const NO_WEB_OUTLINE = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
};

/**
 * A rounded search box. The focus shows on the rounded border: the text field inside draws no
 * outline of its own, which on the web was a square ring inside the rounded one.
 */
export function SearchField({ value, onChangeText, placeholder, accessibilityLabel }: Props) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 10,
        minHeight: 52,
        paddingHorizontal: 14,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: focused ? theme.accentReadable : theme.border,
        backgroundColor: theme.surface,
      }}
    >
      <AppIcon name="search" size={20} color={theme.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={theme.muted}
        accessibilityLabel={accessibilityLabel}
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[{ flex: 1, minHeight: 48, fontSize: 16, color: theme.text }, NO_WEB_OUTLINE]}
      />
    </View>
  );
}
