import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function WorkoutSessionRoute() {
  return <ScreenPlaceholder name="WorkoutSession" />;
}
