import { ScreenPlaceholder } from '../components/ScreenPlaceholder';

export default function ZarvoCatalogRoute() {
  return <ScreenPlaceholder name="ZarvoCatalog" />;
}
