import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function ExerciseDetailRoute() {
  return <ScreenPlaceholder name="ExerciseDetail" />;
}
