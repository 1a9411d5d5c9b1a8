import { Today } from '../../components/today/Today';

export default function TodayRoute() {
  return <Today />;
}
