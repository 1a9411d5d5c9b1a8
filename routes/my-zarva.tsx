import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function MyZarvoRoute() {
  return <ScreenPlaceholder name="MyZarvo" />;
}
