import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function TodayRoute() {
  return <ScreenPlaceholder name="Today" tab />;
}
