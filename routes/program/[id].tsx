import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

export default function ProgramDetailRoute() {
  return <ScreenPlaceholder name="ProgramDetail" />;
}
