/*
 * Renders RecordingPage without handing it the route's `id` as a prop.
 */
import { RecordingPage } from '@/recordings/RecordingPage';

export default function RecordingRoute() {
  return <RecordingPage />;
}
