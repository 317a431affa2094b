/*
 * Route that renders DashboardPage and passes it no props.
 */
import { DashboardPage } from '@/meetings/dashboard/DashboardPage';

export default function DashboardRoute() {
  return <DashboardPage />;
}
