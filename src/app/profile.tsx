/*
 * Route that renders ProfilePage and passes it no props.
 */
import { ProfilePage } from '@/shell/ProfilePage';

export default function Route() {
  return <ProfilePage />;
}
