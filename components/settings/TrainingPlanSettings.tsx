/*
 * Edits the four plan answers of a profile that already exists, using the same questions as
 * onboarding. Choices collect in a local draft and reach the app state only on save, so going back
 * discards them. Since the option rows compare text, answerText turns an answer into an option
 * value and withAnswer turns the chosen value back into the profile's type.
 */
import { useEffect, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { TrainingGoal, TrainingLevel, UserProfile } from '../../model';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { BackButton } from '../BackButton';
import { goBack } from '../goBack';
import { PLAN_QUESTIONS, type PlanQuestionKey } from '../onboarding/planQuestions';
import { PrimaryButton } from '../PrimaryButton';
import { ScreenHeader } from '../ScreenHeader';
import { useTheme } from '../theme';
import { Choice } from './Choice';

/**
 * Typed as a Record over the question keys, so a new question does not compile until it has a
 * title here.
 */
const SECTION_TITLES: Record<PlanQuestionKey, string> = {
  goal: 'Цель',
  level: 'Уровень',
  sessions: 'Тренировки в неделю',
  duration: 'Длительность',
};

type PlanAnswers = Pick<UserProfile, 'goal' | 'level' | 'sessionsPerWeek' | 'duration'>;

/**
 * The sessions question is stored under another name, sessionsPerWeek, and as a number: 3 becomes
 * '3' to match its option.
 */
function answerText(answers: PlanAnswers, key: PlanQuestionKey): string {
  switch (key) {
    case 'goal':
      return String(answers.goal);
    case 'level':
      return String(answers.level);
    case 'sessions':
      return String(answers.sessionsPerWeek);
    case 'duration':
      return answers.duration;
  }
}

/**
 * The reverse of answerText: '4' for sessions is stored as the number 4. It returns a copy, so
 * neither the profile nor the previous draft is changed. The casts rely on value coming from that
 * question's own options.
 */
function withAnswer(answers: PlanAnswers, key: PlanQuestionKey, value: string): PlanAnswers {
  switch (key) {
    case 'goal':
      return { ...answers, goal: value as TrainingGoal };
    case 'level':
      return { ...answers, level: value as TrainingLevel };
    case 'sessions':
      return { ...answers, sessionsPerWeek: Number(value) };
    case 'duration':
      return { ...answers, duration: value };
  }
}

const answersOf = (p: UserProfile): PlanAnswers => ({
  goal: p.goal,
  level: p.level,
  sessionsPerWeek: p.sessionsPerWeek,
  duration: p.duration,
});

export function TrainingPlanSettings() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The selector builds a new object on each call; shallowEqual compares its two fields instead,
  // so unrelated state changes do not redraw the screen.
  const { hydrated, profile } = useAppState((s) => ({ hydrated: s.hydrated, profile: s.profile }), shallowEqual);
  const { finishOnboarding } = useAppOperations();
  // Taken once (after the stored profile is loaded) and not refreshed while the screen is shown.
  const [draft, setDraft] = useState<PlanAnswers | null>(() => (hydrated ? answersOf(profile) : null));
  // Fills the draft when the screen opened before the stored profile was loaded. The null test
  // keeps later profile changes from overwriting choices already made.
  useEffect(() => {
    if (hydrated && draft === null) setDraft(answersOf(profile));
  }, [hydrated, draft, profile]);
  // Without a draft the rows follow the current profile.
  const answers = draft ?? answersOf(profile);

  const choose = (key: PlanQuestionKey, value: string) => {
    haptics.selection();
    setDraft(withAnswer(answers, key, value));
  };

  // The answers are spread after the profile so that they win: with 3 sessions in the profile and
  // 4 in the draft, 4 is saved.
  const save = () => {
    // Only the four answers come from this page: bands or a body weight that a progress sync
    // brought in while it was open are kept.
    finishOnboarding({ ...profile, ...answers, onboardingDone: true });
    goBack();
  };

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: theme.background }}
      contentContainerStyle={{ paddingTop: insets.top + 16, paddingHorizontal: 20, paddingBottom: insets.bottom + 32 }}
    >
      <BackButton onPress={goBack} />
      <ScreenHeader eyebrow="Профиль" title="Тренировочный план" />
      <Text style={{ fontSize: 15, lineHeight: 21, color: theme.muted, marginBottom: 20 }}>
        Измени цель, уровень или ритм - Zarvo подберёт будущую программу заново. История уже выполненных тренировок сохранится.
      </Text>
      {PLAN_QUESTIONS.map((question) => (
        <Choice
          key={question.key}
          title={SECTION_TITLES[question.key]}
          options={question.options}
          selected={answerText(answers, question.key)}
          onChoose={(value) => choose(question.key, value)}
        />
      ))}
      <PrimaryButton title="Сохранить план" onPress={save} />
    </ScrollView>
  );
}
