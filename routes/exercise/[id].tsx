/*
 * Opens ExerciseDetail with the id from the path: the first item of an array, '' when missing.
 */
import { useLocalSearchParams } from 'expo-router';
import { ExerciseDetail } from '../../components/exercises/ExerciseDetail';

export default function ExerciseDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ExerciseDetail id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
