import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function AddZarvoRoute() {
  return <ScreenPlaceholder name="AddZarvo" />;
}
