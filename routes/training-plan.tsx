/*
 * Shows the TrainingPlanSettings screen for the training-plan route, without any props.
 */
import { TrainingPlanSettings } from '../components/settings/TrainingPlanSettings';

export default function TrainingPlanRoute() {
  return <TrainingPlanSettings />;
}
