/*
 * Shows the ExerciseProgressList screen for the progress/exercises route, without any props.
 */
import { ExerciseProgressList } from '../../components/progress/ExerciseProgressList';

export default function ExerciseProgressListRoute() {
  return <ExerciseProgressList />;
}
