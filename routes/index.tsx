/*
 * Sends the user on from the root route once the state is hydrated: to the today tab after
 * onboarding, otherwise to onboarding. Until then it shows a loading view and does not act on
 * onboardingDone.
 */
import { Redirect } from 'expo-router';
import { View } from 'react-native';
import { StateView } from '../components/StateView';
import { useTheme } from '../components/theme';
import { shallowEqual, useAppState } from '../state';

export default function Index() {
  // The selector builds a new object on every run, so shallowEqual is what lets equal values count
  // as unchanged.
  const { hydrated, onboardingDone } = useAppState(
    (s) => ({ hydrated: s.hydrated, onboardingDone: s.profile.onboardingDone }),
    shallowEqual,
  );
  const theme = useTheme();
  if (hydrated) return <Redirect href={onboardingDone ? '/(tabs)/today' : '/onboarding'} />;
  return (
    <View style={{ flex: 1, backgroundColor: theme.background, justifyContent: 'center', alignItems: 'stretch' }}>
      <StateView kind="loading" title="Готовим твой план…" description="Загружаем профиль, прогресс и сохранённые тренировки." />
    </View>
  );
}
