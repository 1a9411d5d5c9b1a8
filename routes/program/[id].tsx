/*
 * Opens ProgramDetail with the id from the path: the first item of an array, '' when missing.
 */
import { useLocalSearchParams } from 'expo-router';
import { ProgramDetail } from '../../components/programs/ProgramDetail';

export default function ProgramDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ProgramDetail id={(Array.isArray(id) ? id[0] : id) ?? ''} />;
}
