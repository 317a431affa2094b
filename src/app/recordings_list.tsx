import { RecordingsListPage } from '@/recordings/RecordingsListPage';

export default function Route() {
  return <RecordingsListPage />;
}
