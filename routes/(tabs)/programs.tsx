/*
 * Shows the Training screen for the programs tab, without any props.
 */
import { Training } from '../../components/programs/Training';

export default function TrainingRoute() {
  return <Training />;
}
