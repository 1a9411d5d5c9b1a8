import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function FreeWorkoutRoute() {
  return <ScreenPlaceholder name="FreeWorkout" />;
}
