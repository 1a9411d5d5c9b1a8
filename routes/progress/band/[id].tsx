import { ScreenPlaceholder } from '../../../components/ScreenPlaceholder';

export default function BandProgressDetailRoute() {
  return <ScreenPlaceholder name="BandProgressDetail" />;
}
