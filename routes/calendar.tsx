/*
 * Serves TrainingCalendar itself as the calendar route, with no wrapper between.
 */
import { TrainingCalendar } from '../components/calendar/TrainingCalendar';

export default TrainingCalendar;
