import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function ExerciseProgressDetailRoute() {
  return <ScreenPlaceholder name="ExerciseProgressDetail" />;
}
