import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function ProgressRoute() {
  return <ScreenPlaceholder name="Progress" tab />;
}
