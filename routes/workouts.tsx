import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { levelFilterFromParam } from '../components/programs/programsView';
import { WorkoutsScreen } from '../components/programs/WorkoutsScreen';

export default function WorkoutsScreenRoute() {
  const { level } = useLocalSearchParams<{ level?: string | string[] }>();
  // Read once: the screen's filters are its own from then on.
  const [initialLevel] = useState(() => levelFilterFromParam(level));
  return <WorkoutsScreen initialLevel={initialLevel} />;
}
