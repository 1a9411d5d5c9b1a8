/*
 * Shows the AddZarvo screen for the add-zarva route, without any props.
 */
import { AddZarvo } from '../components/bands/AddZarvo';

export default function AddZarvoRoute() {
  return <AddZarvo />;
}
