/*
 * Shows the MyZarvo screen for the my-zarva route, without any props.
 */
import { MyZarvo } from '../components/bands/MyZarvo';

export default function MyZarvoRoute() {
  return <MyZarvo />;
}
