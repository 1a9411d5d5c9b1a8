/*
 * Serves CoachScreen itself as the coach route, with no wrapper between.
 */
import { CoachScreen } from '../components/coach/CoachScreen';

export default CoachScreen;
