/*
 * Renders an answer holding two written times inside a player context and checks which of them
 * become links that play the meeting. The fake playback is told the length of the audio, and that
 * length decides the outcome. Jest's fake timers let the load finish at a moment the test picks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakePlayback, playbackCalls, resetFakePlayback } from '@/platform/playback.fake';
import { PlayerProvider } from '@/player/PlayerContext';
import { useAudioPlayer } from '@/player/useAudioPlayer';

import { AnswerMarkdown } from './AnswerMarkdown';

const ANSWER = '- **Ann** at 00:05: the budget moves.\n- **Bob** at 02:30: after the end.';

function Meeting({ audio }: { audio?: string }) {
  const player = useAudioPlayer(audio);
  return (
    <PlayerProvider value={audio ? player : null}>
      <AnswerMarkdown text={ANSWER} />
    </PlayerProvider>
  );
}

const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  resetFakePlayback();
});
afterEach(() => jest.useRealTimers());

describe('times in an answer', () => {
  it('play the meeting from there once its length is known, and only within it', async () => {
    // 90 000 ms puts 00:05 (5 s) inside the audio and 02:30 (150 s) past its end.
    fakePlayback.loadedDuration = 90_000;
    await render(<Meeting audio="https://storage.test/a.m4a?X-Amz-Signature=s" />);
    await tick(150);
    const time = await screen.findByRole('link', { name: 'Play from 00:05' });
    expect(screen.queryByRole('link', { name: 'Play from 02:30' })).toBeNull();
    // Emptied so that what is found below comes from the press, not from loading.
    playbackCalls.length = 0;
    await fireEvent.press(time);
    expect(playbackCalls).toContainEqual({ op: 'playFromPositionAsync', positionMs: 5000 });
  });

  it('stay text without a player', async () => {
    await render(<Meeting />);
    await screen.findByText(/the budget moves/);
    expect(screen.queryAllByTestId('markdown-time')).toHaveLength(0);
  });
});
