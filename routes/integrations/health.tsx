import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function HealthScreenRoute() {
  return <ScreenPlaceholder name="HealthScreen" />;
}
