/*
 * Opens ExerciseProgressDetail with the id from the path, which goes through routeParam because it
 * may be an array or missing.
 */
import { useLocalSearchParams } from 'expo-router';
import { ExerciseProgressDetail } from '../../../components/progress/ExerciseProgressDetail';
import { routeParam } from '../../../components/progress/routeParam';

export default function ExerciseProgressDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ExerciseProgressDetail id={routeParam(id)} />;
}
