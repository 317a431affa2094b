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
  const entry = <T>(data?: T) => ({ refetch: jest.fn(async () => ({ data })) });

  it('refetches summary and transcript once the refreshed script is done', async () => {
    const script = entry({ status: 'Done' });
    const summary = entry();
    const transcript = entry();
    await refetchAll(script, summary, transcript);
    expect(script.refetch).toHaveBeenCalledTimes(1);
    expect(summary.refetch).toHaveBeenCalledTimes(1);
    expect(transcript.refetch).toHaveBeenCalledTimes(1);
  });

  it.each([{ status: 'SummaryGeneration' }, undefined])(
    'refetches the script alone while it is %p',
    async (data) => {
      const summary = entry();
      const transcript = entry();
      await refetchAll(entry(data), summary, transcript);
      expect(summary.refetch).not.toHaveBeenCalled();
      expect(transcript.refetch).not.toHaveBeenCalled();
    },
  );

  it('leaves them to the screen when the script turns done with this refresh', async () => {
    const summary = entry();
    const transcript = entry();
    await refetchAll(entry({ status: 'Done' }), summary, transcript, 'Transcribing');
    expect(summary.refetch).not.toHaveBeenCalled();
    expect(transcript.refetch).not.toHaveBeenCalled();
    await refetchAll(entry({ status: 'Done' }), summary, transcript, 'Done');
    expect(transcript.refetch).toHaveBeenCalledTimes(1);
  });

  it('does not wait for summary and transcript', async () => {
    const never = { refetch: jest.fn(() => new Promise<{ data?: unknown }>(() => {})) };
    await expect(refetchAll(entry({ status: 'Done' }), never, never)).resolves.toBeUndefined();
  });
});
