/*
 * Route that renders RecordingsListPage and passes it no props.
 */
import { RecordingsListPage } from '@/meetings/RecordingsListPage';

export default function Route() {
  return <RecordingsListPage />;
}
