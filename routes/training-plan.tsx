import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function TrainingPlanSettingsRoute() {
  return <ScreenPlaceholder name="TrainingPlanSettings" />;
}
