/*
 * Shows the ExerciseLibrary screen for the exercises route, without any props.
 */
import { ExerciseLibrary } from '../components/exercises/ExerciseLibrary';

export default function ExerciseLibraryRoute() {
  return <ExerciseLibrary />;
}
