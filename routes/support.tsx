import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function SupportScreenRoute() {
  return <ScreenPlaceholder name="SupportScreen" />;
}
