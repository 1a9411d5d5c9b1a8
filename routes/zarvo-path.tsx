/*
 * Shows the ZarvoPath screen for the zarvo-path route, without any props.
 */
import { ZarvoPath } from '../components/bands/ZarvoPath';

export default function ZarvoPathRoute() {
  return <ZarvoPath />;
}
