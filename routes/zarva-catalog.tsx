/*
 * Shows the ZarvoCatalog screen for the zarva-catalog route, without any props.
 */
import { ZarvoCatalog } from '../components/bands/ZarvoCatalog';

export default function ZarvoCatalogRoute() {
  return <ZarvoCatalog />;
}
