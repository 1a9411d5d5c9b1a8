/*
 * Shows the safety rules as numbered cards, followed by a card with the optional analytics switch.
 * The rules are static text and ask for no confirmation. The switch is controlled: `consent` comes
 * in from the parent, a flip goes out through `onConsentChange`, and nothing is stored or sent
 * from here. The choice therefore has to live in the parent until the last step hands it over.
 */
import { Text, View } from 'react-native';
import { ANALYTICS_CONSENT_URL } from '../../services/buildConstants';
import { Card } from '../Card';
import { ToggleSwitch } from '../ToggleSwitch';
import { useTheme } from '../theme';
import { TextLink } from '../TextLink';

/**
 * Array order is display order, and the number in the circle is index + 1, so moving an entry
 * renumbers the cards. Titles serve as React keys and must stay unique.
 */
export const SAFETY_RULES: readonly { title: string; text: string }[] = [
  { title: 'Проверь Zarvo', text: 'Без надрывов, трещин и повреждённого крепления.' },
  { title: 'Закрепи надёжно', text: 'Точка крепления устойчива, без острых краёв и не смещается при мягком натяжении.' },
  { title: 'Освободи пространство', text: 'Никого нет в зоне возможного возврата натянутой резины.' },
  { title: 'Начинай плавно', text: 'Без рывков: сначала траектория и контроль, затем амплитуда и сопротивление.' },
  {
    title: 'Не тренируйся через резкую боль',
    text: 'Останови упражнение, если движение вызывает резкую боль или крепление кажется ненадёжным.',
  },
];

type Props = {
  /**
   * The parent must feed the changed value back here, or the switch will not keep its new
   * position.
   */
  consent: boolean;
  onConsentChange: (value: boolean) => void;
};

/**
 * The fragment adds no wrapper, so the cards become direct children of whatever holds the step.
 * Inside StepFrame that container's gap of 10 spaces them, and the consent card adds a top margin
 * of 6 to stand apart.
 */
export function SafetyStep({ consent, onConsentChange }: Props) {
  const theme = useTheme();
  return (
    <>
      {SAFETY_RULES.map((rule, i) => (
        <Card key={rule.title} style={{ flexDirection: 'row', gap: 14, padding: 16, borderRadius: 20 }}>
          <View
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              backgroundColor: theme.accent,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontSize: 15, fontWeight: '900', color: theme.accentText }}>{i + 1}</Text>
          </View>
          <View style={{ flex: 1, gap: 4 }}>
            <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>{rule.title}</Text>
            <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>{rule.text}</Text>
          </View>
        </Card>
      ))}
      <Card style={{ flexDirection: 'row', gap: 14, padding: 16, borderRadius: 20, marginTop: 6 }}>
        <View style={{ flex: 1, gap: 6 }}>
          <Text style={{ fontSize: 16, fontWeight: '800', color: theme.text }}>Помочь улучшать Zarvo</Text>
          <Text style={{ fontSize: 14, lineHeight: 20, fontWeight: '600', color: theme.muted }}>
            Необязательно. Разрешить Zarvo получать сведения о том, какие функции используются и как работает приложение. Имя,
            email и данные о здоровье в продуктовую аналитику не передаются. Согласие можно отозвать позже в профиле.
          </Text>
          <TextLink title="Что именно передаётся и как отозвать согласие" url={ANALYTICS_CONSENT_URL} />
        </View>
        <ToggleSwitch value={consent} onValueChange={onConsentChange} accessibilityLabel="Разрешить продуктовую аналитику" />
      </Card>
    </>
  );
}
