/*
 * Opens SupportScreen with the topic parameter: the first item of an array, undefined when
 * missing.
 */
import { useLocalSearchParams } from 'expo-router';
import { SupportScreen } from '../components/support/SupportScreen';

export default function SupportRoute() {
  const { topic } = useLocalSearchParams<{ topic?: string | string[] }>();
  return <SupportScreen topic={Array.isArray(topic) ? topic[0] : topic} />;
}
