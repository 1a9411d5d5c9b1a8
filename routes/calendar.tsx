import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function TrainingCalendarRoute() {
  return <ScreenPlaceholder name="TrainingCalendar" />;
}
