import { Profile } from '../../components/profile/Profile';

export default function ProfileRoute() {
  return <Profile />;
}
