import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { sortedBands } from '../../model';
import { haptics } from '../../services/haptics';
import { shallowEqual, useAppOperations, useAppState } from '../../state';
import { BandsStep } from './BandsStep';
import { storeConsentChoice } from './consentChoice';
import { OnboardingIntro } from './OnboardingIntro';
import { OptionRow } from './OptionRow';
import {
  BANDS_STEP,
  DEFAULT_ANSWERS,
  onboardingProfileInput,
  PLAN_QUESTIONS,
  SAFETY_STEP,
  toggleBandId,
  type OnboardingAnswers,
} from './planQuestions';
import { SafetyStep } from './SafetyStep';
import { StepFrame } from './StepFrame';

const INTRO = -1;
/**
 * A press this soon after a step change is the second tap of a double tap: the button under the
 * finger is already the next step's, and taking it would skip a step (or finish onboarding).
 */
export const STEP_PRESS_GAP_MS = 400;

export function Onboarding() {
  const { catalog, profile } = useAppState((s) => ({ catalog: s.catalog, profile: s.profile }), shallowEqual);
  const { syncCatalog, finishOnboarding } = useAppOperations();
  const [step, setStep] = useState(INTRO);
  const [answers, setAnswers] = useState<OnboardingAnswers>(() => ({ ...DEFAULT_ANSWERS }));
  const [selectedIds, setSelectedIds] = useState<string[]>(() => [...profile.bandIds]);
  const [consent, setConsent] = useState(false);
  const finishing = useRef(false);
  const bands = useMemo(() => sortedBands(catalog), [catalog]);

  useEffect(() => {
    void syncCatalog();
  }, [syncCatalog]);

  // Each visit of the bands step asks the server for its current band models.
  useEffect(() => {
    if (step === BANDS_STEP) void syncCatalog(true);
  }, [step, syncCatalog]);

  // Bands stored on the way (the add-band screen) replace the selection made here.
  const storedBandsKey = JSON.stringify(profile.bandIds);
  const firstBandsKey = useRef(storedBandsKey);
  useEffect(() => {
    if (storedBandsKey === firstBandsKey.current) return;
    firstBandsKey.current = storedBandsKey;
    setSelectedIds(JSON.parse(storedBandsKey) as string[]);
  }, [storedBandsKey]);

  // One step per press: each move is made from the step that was drawn when it was pressed.
  const lastMoveAt = useRef(Number.NEGATIVE_INFINITY);
  const pressAccepted = () => {
    const now = Date.now();
    if (now - lastMoveAt.current < STEP_PRESS_GAP_MS) return false;
    lastMoveAt.current = now;
    return true;
  };

  const back = () => {
    if (!pressAccepted()) return;
    setStep(step <= 0 ? INTRO : step - 1);
  };

  const next = async () => {
    if (finishing.current || !pressAccepted()) return;
    if (step < SAFETY_STEP) {
      setStep(step < 0 ? 0 : step + 1);
      return;
    }
    // The last press runs once; a second tap while the choice is stored does nothing.
    finishing.current = true;
    const input = onboardingProfileInput(answers, selectedIds, catalog);
    await storeConsentChoice(consent);
    finishOnboarding(input);
    router.replace('/(tabs)/today');
  };

  if (step < 0) return <OnboardingIntro onStart={() => void next()} />;

  const question = PLAN_QUESTIONS[step];
  const [title, subtitle] = question
    ? [question.title, question.sub]
    : step === BANDS_STEP
      ? [
          'Какая Zarvo у тебя есть?',
          'Выбранная Zarvo помогает показывать подходящее сопротивление. Можно выбрать несколько моделей или добавить их позже.',
        ]
      : ['Перед первой тренировкой', 'Пять коротких правил, которые стоит держать в голове на каждой тренировке.'];

  return (
    <StepFrame
      step={step}
      title={title}
      subtitle={subtitle}
      footerTitle={step === SAFETY_STEP ? 'Всё понятно - начать' : 'Продолжить'}
      onBack={back}
      onNext={() => void next()}
    >
      {question
        ? question.options.map((option) => {
            const selected = answers[question.key] === option.value;
            return (
              <OptionRow
                key={option.value}
                role="radio"
                label={option.label}
                selected={selected}
                trailingIcon={selected ? 'check' : 'chevronRight'}
                onPress={() => {
                  haptics.selection();
                  setAnswers((a) => ({ ...a, [question.key]: option.value }));
                }}
              />
            );
          })
        : null}
      {step === BANDS_STEP ? (
        <BandsStep
          bands={bands}
          selectedIds={selectedIds}
          onScan={() => router.push('/add-zarva')}
          onToggle={(id) => setSelectedIds((ids) => toggleBandId(ids, id))}
          onClear={() => setSelectedIds([])}
        />
      ) : null}
      {step === SAFETY_STEP ? <SafetyStep consent={consent} onConsentChange={setConsent} /> : null}
    </StepFrame>
  );
}
