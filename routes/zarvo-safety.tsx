/*
 * Shows the ZarvoSafety screen for the zarvo-safety route, without any props.
 */
import { ZarvoSafety } from '../components/bands/ZarvoSafety';

export default function ZarvoSafetyRoute() {
  return <ZarvoSafety />;
}
