import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function TrainingRoute() {
  return <ScreenPlaceholder name="Training" tab />;
}
