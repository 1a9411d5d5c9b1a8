/*
 * Draws one question and its answers as radio rows and keeps no choice of its own. The parent
 * passes the chosen value in and hears of a press through onChoose, so the check mark moves only
 * when the parent passes a new value back.
 */
import { Fragment } from 'react';
import { Pressable, Text, View } from 'react-native';
import { AppIcon } from '../AppIcon';
import { Card } from '../Card';
import { useTheme } from '../theme';
import type { PlanOption } from '../onboarding/planQuestions';

type Props = {
  title: string;
  /**
   * Values must differ within one list: each serves as the React key and decides which row is
   * checked.
   */
  options: readonly PlanOption[];
  /** The option value shown as chosen; a value that is none of the options selects no row. */
  selected: string;
  /**
   * Gets the option's value, not its label, and also runs when the row already checked is pressed.
   */
  onChoose: (value: string) => void;
};

/** One plan question as a titled card of radio rows. */
export function Choice({ title, options, selected, onChoose }: Props) {
  const theme = useTheme();
  return (
    <View style={{ gap: 8, marginBottom: 18 }}>
      <Text style={{ fontSize: 13, fontWeight: '800', letterSpacing: 0.6, textTransform: 'uppercase', color: theme.muted }}>
        {title}
      </Text>
      <Card style={{ overflow: 'hidden' }}>
        {options.map((option, i) => {
          // Strict string comparison, so a numeric answer has to be turned into text first: '3'
          // matches the option '3', the number 3 would match none.
          const checked = option.value === selected;
          return (
            <Fragment key={option.value}>
              {i > 0 ? <View style={{ height: 1, backgroundColor: theme.border, marginHorizontal: 16 }} /> : null}
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={checked}
                onPress={() => onChoose(option.value)}
                style={({ pressed }) => ({
                  flexDirection: 'row',
                  alignItems: 'center',
                  minHeight: 56,
                  paddingHorizontal: 16,
                  opacity: pressed ? 0.75 : 1,
                })}
              >
                <Text style={{ flex: 1, fontSize: 16, fontWeight: checked ? '800' : '600', color: theme.text }}>
                  {option.label}
                </Text>
                <AppIcon
                  name={checked ? 'check' : 'chevronRight'}
                  color={checked ? theme.accentReadable : theme.muted}
                  size={20}
                />
              </Pressable>
            </Fragment>
          );
        })}
      </Card>
    </View>
  );
}
