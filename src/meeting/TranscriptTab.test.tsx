import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { fakePlayback, playbackCalls, resetFakePlayback } from '@/platform/playback.fake';
import { resetFakeShareText, sharedTexts, shareTextControls } from '@/platform/shareText.fake';
import { PlayerProvider } from '@/player/PlayerContext';
import { useAudioPlayer } from '@/player/useAudioPlayer';
import { shownNotices } from '@/test-support/notices';

import { TranscriptTab } from './TranscriptTab';

const TRANSCRIPT: TranscriptEntry[] = [
  { tm: [0, 6], speaker_name: 'Dana Demo', text: 'Good morning. The café is booked.' },
  { tm: [6, 64], speaker_name: 'Sam Second', text: 'Next topic.' },
  { tm: [64, 70], speaker_name: '', text: 'The CAFE closes at six.' },
];

function Meeting() {
  const player = useAudioPlayer('https://storage.test/a.m4a?X-Amz-Signature=s');
  return (
    <PlayerProvider value={player}>
      <TranscriptTab title="Weekly" transcript={TRANSCRIPT} withPlayer />
    </PlayerProvider>
  );
}

const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const playing = () => screen.queryByTestId('transcript-segment-playing');

beforeEach(() => {
  jest.useFakeTimers();
  resetFakePlayback();
  resetFakeShareText();
});
afterEach(() => jest.useRealTimers());

describe('TranscriptTab', () => {
  it('marks the segment being played, and a time plays from its segment', async () => {
    fakePlayback.loadedDuration = 120_000;
    await render(<Meeting />);
    await tick(150);
    expect(playing()).toBeNull();

    await fireEvent.press(screen.getByLabelText('Play'));
    fakePlayback.info.currentPosition = 7000;
    await tick(100);
    expect(playing()).toHaveTextContent('Next topic.');

    playbackCalls.length = 0;
    await fireEvent.press(screen.getByLabelText('Play from 01:04'));
    expect(playbackCalls).toContainEqual({ op: 'playFromPositionAsync', positionMs: 64_000 });
    expect(playing()).toHaveTextContent('The CAFE closes at six.');
  });

  it('finds without regard to case or accents, counts and steps through the matches', async () => {
    await render(<Meeting />);
    await fireEvent.changeText(screen.getByLabelText('Find in transcript'), 'Cafe');
    await tick();
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('1 of 2');
    expect(screen.getByTestId('transcript-current-match')).toHaveTextContent('café');
    await fireEvent.press(screen.getByLabelText('Next match'));
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('2 of 2');
    expect(screen.getByTestId('transcript-current-match')).toHaveTextContent('CAFE');
    await fireEvent.press(screen.getByLabelText('Next match'));
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('1 of 2');
    await fireEvent.press(screen.getByLabelText('Previous match'));
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('2 of 2');

    await fireEvent.changeText(screen.getByLabelText('Find in transcript'), 'tea');
    await tick();
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('No matches');
    expect(screen.queryByTestId('transcript-current-match')).toBeNull();
  });

  it.each([
    ['shared', []],
    ['copied', ['Transcript copied to the clipboard']],
  ] as const)('shares the transcript as lines of text (%s)', async (outcome, toasts) => {
    shareTextControls.outcome = outcome;
    await render(<Meeting />);
    await fireEvent.press(screen.getByLabelText('Share transcript'));
    await tick();
    expect(sharedTexts).toEqual([
      {
        title: 'Weekly',
        text: [
          '[00:00] Dana Demo: Good morning. The café is booked.',
          '[00:06] Sam Second: Next topic.',
          '[01:04] The CAFE closes at six.',
        ].join('\n'),
      },
    ]);
    expect(shownNotices()).toEqual(toasts);
  });

  it('tells the user when sharing fails', async () => {
    shareTextControls.fail = true;
    await render(<Meeting />);
    await fireEvent.press(screen.getByLabelText('Share transcript'));
    await tick();
    expect(shownNotices()).toEqual(['Could not share this text']);
  });
});
