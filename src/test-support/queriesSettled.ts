import { notifyManager, type QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

/**
 * Waits until the query cache has nothing under way and what it has to tell has reached the
 * components: the cache tells its observers on a later tick, and that news redraws them.
 */
export async function queriesSettled(client: QueryClient): Promise<void> {
  await waitFor(() => expect(client.isFetching()).toBe(0));
  // Its news goes out in the order it was queued: this comes after all that is queued by now.
  await act(() => new Promise<void>((resolve) => notifyManager.schedule(resolve)));
}
