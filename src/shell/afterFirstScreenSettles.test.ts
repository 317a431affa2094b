/*
 * Checks that a task given to afterFirstScreenSettles is held back by a running query or account
 * check, runs once that ends, and does not run after cancelling. Both blockers are set up in
 * shared state, the query client and the auth store.
 */
import { waitFor } from '@testing-library/react-native';

import { queryClient } from '@/backend/queryClient';
import { useAuthStore } from '@/identity/useAuthStore';

import { afterFirstScreenSettles } from './afterFirstScreenSettles';

/** A query whose answer comes when the returned function is called. */
function fetchingQuery() {
  let answer: (value: string) => void = () => undefined;
  void queryClient.fetchQuery({
    queryKey: ['first-screen'],
    queryFn: () => new Promise<string>((resolve) => (answer = resolve)),
  });
  // Looks up `answer` at the call, since the query function replaces the initial no-op only when
  // it runs.
  return (value: string) => answer(value);
}

describe('afterFirstScreenSettles', () => {
  it.each<[string, () => (value: string) => void]>([
    ['a query of the first screen is still fetching', () => fetchingQuery()],
    [
      'the account check still runs',
      () => {
        useAuthStore.setState({ isCheckingBilling: true });
        return () => useAuthStore.setState({ isCheckingBilling: false });
      },
    ],
  ])('waits while %s, and runs once it has ended', async (_case, begin) => {
    // Starts the blocker and hands back what ends it; the account check's version ignores the
    // value passed.
    const end = begin();
    const task = jest.fn();
    const cancel = afterFirstScreenSettles(task);
    // Given time to run if it did not wait: more frames than it waits for after settling.
    for (let frame = 0; frame < 4; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    expect(task).not.toHaveBeenCalled();
    end('answer');
    await waitFor(() => expect(task).toHaveBeenCalledTimes(1));
    cancel();
  });

  it('never runs once cancelled', async () => {
    const end = fetchingQuery();
    const task = jest.fn();
    afterFirstScreenSettles(task)();
    end('answer');
    // A second task, registered later and not cancelled, marks the time: once it has run, the
    // cancelled one has had its chance too.
    const other = jest.fn();
    afterFirstScreenSettles(other);
    await waitFor(() => expect(other).toHaveBeenCalled());
    expect(task).not.toHaveBeenCalled();
  });
});
