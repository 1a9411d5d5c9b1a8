import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function ZarvoSafetyRoute() {
  return <ScreenPlaceholder name="ZarvoSafety" />;
}
