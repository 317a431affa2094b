/*
 * Renders ScriptPage without handing it the route's `id` as a prop.
 */
import { ScriptPage } from '@/meeting/ScriptPage';

export default function ScriptRoute() {
  return <ScriptPage />;
}
