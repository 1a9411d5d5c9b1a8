/*
 * Shows a card that invites the user to write to support and pushes the support screen with the
 * topic as a route parameter. The topic also picks the card's text.
 */
import { router } from 'expo-router';
import { Text } from 'react-native';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { useTheme } from '../theme';

export type SupportTopic = 'general' | 'login';

/**
 * The Record type makes a new topic without a text a compile error; the lookup's fallback covers a
 * value from outside the union at run time.
 */
const LINES: Record<SupportTopic, string> = {
  login: 'Не приходит код или не получается войти? Поможем разобраться.',
  general: 'Есть вопрос о входе или тренировках? Напиши нам - поможем.',
};

/** An invitation to write to support, opening the support screen with its topic. */
export function SupportCard({ topic = 'general' }: { topic?: SupportTopic }) {
  const theme = useTheme();
  return (
    <Card style={{ padding: 18, gap: 10 }}>
      <Text style={{ fontSize: 18, fontWeight: '900', color: theme.text }}>Поддержка Zarvo</Text>
      <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted }}>{LINES[topic] ?? LINES.general}</Text>
      <PrimaryButton
        title="Написать в поддержку"
        secondary
        onPress={() => router.push({ pathname: '/support', params: { topic } })}
      />
    </Card>
  );
}
