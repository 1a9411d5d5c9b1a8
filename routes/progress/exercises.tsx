import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function ExerciseProgressListRoute() {
  return <ScreenPlaceholder name="ExerciseProgressList" />;
}
