import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function WorkoutsScreenRoute() {
  return <ScreenPlaceholder name="WorkoutsScreen" />;
}
