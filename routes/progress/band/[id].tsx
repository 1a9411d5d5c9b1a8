/*
 * Opens BandProgressDetail with the id from the path, which goes through routeParam because it may
 * be an array or missing.
 */
import { useLocalSearchParams } from 'expo-router';
import { BandProgressDetail } from '../../../components/progress/BandProgressDetail';
import { routeParam } from '../../../components/progress/routeParam';

export default function BandProgressDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <BandProgressDetail id={routeParam(id)} />;
}
