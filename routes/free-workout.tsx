/*
 * Shows the FreeWorkout screen for the free-workout route, without any props.
 */
import { FreeWorkout } from '../components/freeWorkout/FreeWorkout';

export default function FreeWorkoutRoute() {
  return <FreeWorkout />;
}
