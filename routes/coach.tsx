import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function CoachScreenRoute() {
  return <ScreenPlaceholder name="CoachScreen" />;
}
