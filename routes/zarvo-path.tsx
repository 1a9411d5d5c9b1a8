import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function ZarvoPathRoute() {
  return <ScreenPlaceholder name="ZarvoPath" />;
}
