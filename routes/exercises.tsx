import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function ExerciseLibraryRoute() {
  return <ScreenPlaceholder name="ExerciseLibrary" />;
}
