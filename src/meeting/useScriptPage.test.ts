/*
 * Pins down which tabs open for each script status and which resources a refresh asks for again.
 * The fake resources only count their refetch calls; the status after the pull comes from the
 * script's answer, and the status before it is passed in by the test.
 */
import { isTabEnabled, refetchAll, SCRIPT_TABS } from './useScriptPage';

describe('tab enabling', () => {
  it.each([
    ['Done', ['Info', 'Transcript', 'Summary', 'Chat']],
    ['Transcribing', ['Info']],
    ['Failed', ['Info']],
    [undefined, ['Info']],
  ])('status %p enables %p', (status, enabled) => {
    expect(SCRIPT_TABS.filter((tab) => isTabEnabled(tab, status))).toEqual(enabled);
  });
});

describe('refetchAll', () => {
  // Called without data, it answers like a refetch that brought nothing, which is how a script
  // with no status after the pull is played.
  const entry = <T>(data?: T) => ({ refetch: jest.fn(async () => ({ data })) });

  // A script that turns done with the pull is refreshed by the screen's status watch instead.
  it.each([
    ['Done', 'Done', 1],
    [undefined, 'Done', 1],
    ['Transcribing', 'Done', 0],
    ['Failed', 'Done', 0],
    ['Transcribing', 'SummaryGeneration', 0],
    ['Done', undefined, 0],
  ])(
    'a script %p before and %p after the pull: summary and transcript asked %p times',
    async (before, after, times) => {
      const script = entry(after === undefined ? undefined : { status: after });
      const summary = entry();
      const transcript = entry();
      await refetchAll(script, summary, transcript, before);
      expect(script.refetch).toHaveBeenCalledTimes(1);
      expect(summary.refetch).toHaveBeenCalledTimes(times);
      expect(transcript.refetch).toHaveBeenCalledTimes(times);
    },
  );

  it('leaves them to the screen when the script turns done with this refresh', async () => {
    const summary = entry();
    const transcript = entry();
    await refetchAll(entry({ status: 'Done' }), summary, transcript, 'Transcribing');
    expect(summary.refetch).not.toHaveBeenCalled();
    expect(transcript.refetch).not.toHaveBeenCalled();
    // The same two mocks serve both refreshes, so the single call counted below can only come from
    // this one, where the script was already done.
    await refetchAll(entry({ status: 'Done' }), summary, transcript, 'Done');
    expect(transcript.refetch).toHaveBeenCalledTimes(1);
  });

  it('does not wait for summary and transcript', async () => {
    // This promise never settles, so a refetchAll that awaited either resource would hang until
    // the test timed out.
    const never = { refetch: jest.fn(() => new Promise<{ data?: unknown }>(() => {})) };
    await expect(
      refetchAll(entry({ status: 'Done' }), never, never, 'Done'),
    ).resolves.toBeUndefined();
  });
});
