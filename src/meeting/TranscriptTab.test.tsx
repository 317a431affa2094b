/*
 * Drives the transcript tab as a user would, by labels, texts and test IDs, with fakes in place of
 * playback, text sharing and file export. The Meeting component supplies what the tab needs from
 * its parent: a player, the speakers' names and the sharing actions. The tests set how a fake
 * behaves before rendering, press or type, let timers and promises run with tick, then read the
 * screen or what the fakes recorded. The fakes' records live at module level, so they are reset
 * before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';

import type { TranscriptEntry } from '@/backend/resources/scriptTranscript';
import { exportedFiles, fileExportControls, resetFakeFileExport } from '@/platform/fileExport.fake';
import { fakePlayback, playbackCalls, resetFakePlayback } from '@/platform/playback.fake';
import { resetFakeShareText, sharedTexts, shareTextControls } from '@/platform/shareText.fake';
import { PlayerView } from '@/player/AudioPlayer';
import { PlayerProvider } from '@/player/PlayerContext';
import { useAudioPlayer } from '@/player/useAudioPlayer';
import type { SpeakerNames } from '@/settings/useSpeakerNamesStore';
import { shownNotices } from '@/test-support/notices';

import { TranscriptTab } from './TranscriptTab';
import { useMeetingSharing } from './useMeetingSharing';

/**
 * Times are in seconds. The segments cover the cases below: a start past one minute (64 is shown
 * as 01:04), a segment with an empty speaker label, and one word written with an accent in one
 * place and in capitals in another.
 */
const TRANSCRIPT: TranscriptEntry[] = [
  { tm: [0, 6], speaker_name: 'Dana Demo', text: 'Good morning. The café is booked.' },
  { tm: [6, 64], speaker_name: 'Sam Second', text: 'Next topic.' },
  { tm: [64, 70], speaker_name: '', text: 'The CAFE closes at six.' },
];

/**
 * Holds the names in state so that a rename comes back to the tab and to the sharing hook, as it
 * must for shared and exported text to use the new name. The tab and PlayerView get the same
 * player through the provider, so pressing Play in one moves the mark in the other.
 */
function Meeting({ attendees }: { attendees?: string[] }) {
  const player = useAudioPlayer('https://storage.test/a.m4a?X-Amz-Signature=s');
  const [names, setNames] = useState<SpeakerNames>({});
  const sharing = useMeetingSharing({ title: 'Weekly', transcript: TRANSCRIPT, names });
  return (
    <PlayerProvider value={player}>
      <TranscriptTab
        transcript={TRANSCRIPT}
        names={names}
        onRename={(label, name) => setNames((current) => ({ ...current, [label]: name }))}
        attendees={attendees}
        sharing={sharing}
        withPlayer
      />
      <PlayerView />
    </PlayerProvider>
  );
}

/**
 * Advances the fake clock and lets pending promises settle, inside act so that the state updates
 * they cause are drawn. With no argument the clock stays at 0 ms and just the work already due
 * runs.
 */
const tick = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * A query rather than a get: null is a valid answer, meaning no segment is marked.
 */
const playing = () => screen.queryByTestId('transcript-segment-playing');

// The fake clock is installed before anything renders, so timers started by the components fall
// under tick.
beforeEach(() => {
  jest.useFakeTimers();
  resetFakePlayback();
  resetFakeShareText();
  resetFakeFileExport();
});
afterEach(() => jest.useRealTimers());

describe('TranscriptTab', () => {
  it('marks the segment being played, and a time plays from its segment', async () => {
    fakePlayback.loadedDuration = 120_000;
    await render(<Meeting />);
    await tick(150);
    // The audio is loaded but not started, so the first segment is not marked although the
    // position is 0.
    expect(playing()).toBeNull();

    await fireEvent.press(screen.getByLabelText('Play'));
    // 7000 ms is 7 s, inside the second segment's range of 6 to 64. The mark follows once the
    // clock has moved on and the new position is picked up.
    fakePlayback.info.currentPosition = 7000;
    await tick(100);
    expect(playing()).toHaveTextContent('Next topic.');

    // Empties the shared array in place, so that the next assertion can be met just by a call this
    // press makes.
    playbackCalls.length = 0;
    await fireEvent.press(screen.getByLabelText('Play from 01:04'));
    // The label's 01:04 is the segment's start of 64 s, passed on as 64 × 1000 ms.
    expect(playbackCalls).toContainEqual({ op: 'playFromPositionAsync', positionMs: 64_000 });
    // No tick comes before this: the mark moves with the press, without waiting for a position
    // report from playback.
    expect(playing()).toHaveTextContent('The CAFE closes at six.');
  });

  it('finds without regard to case or accents, counts and steps through the matches', async () => {
    await render(<Meeting />);
    await fireEvent.changeText(screen.getByLabelText('Find in transcript'), 'Cafe');
    await tick();
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('1 of 2');
    // The match shows the transcript's own spelling, not the typed one, so the positions found
    // must fit the original text with its accent.
    expect(screen.getByTestId('transcript-current-match')).toHaveTextContent('café');
    await fireEvent.press(screen.getByLabelText('Next match'));
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('2 of 2');
    expect(screen.getByTestId('transcript-current-match')).toHaveTextContent('CAFE');
    // Stepping past the last match wraps to the first, and stepping back from the first wraps to
    // the last.
    await fireEvent.press(screen.getByLabelText('Next match'));
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('1 of 2');
    await fireEvent.press(screen.getByLabelText('Previous match'));
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('2 of 2');

    await fireEvent.changeText(screen.getByLabelText('Find in transcript'), 'tea');
    await tick();
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('No matches');
    expect(screen.queryByTestId('transcript-current-match')).toBeNull();
  });

  // The notices differ by outcome: text that went to the clipboard needs a word to the user, while
  // a completed share shows none.
  it.each([
    ['shared', []],
    ['copied', ['Transcript copied to the clipboard']],
  ] as const)('shares the transcript as lines of text (%s)', async (outcome, toasts) => {
    shareTextControls.outcome = outcome;
    await render(<Meeting />);
    await fireEvent.press(screen.getByLabelText('Share transcript'));
    await tick();
    // Compares the whole record, so a second share would fail too. The title and an empty line
    // come first; the segment with an empty label starts with its time alone, without brackets.
    expect(sharedTexts).toEqual([
      {
        title: 'Weekly',
        text: [
          'Weekly',
          '',
          'Dana Demo (00:00): Good morning. The café is booked.',
          'Sam Second (00:06): Next topic.',
          '01:04: The CAFE closes at six.',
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

  it('a speaker renamed by their label is named so in the transcript, in find and in what is shared and exported', async () => {
    await render(<Meeting />);
    await fireEvent.press(screen.getByLabelText('Rename speaker Sam Second'));
    const field = screen.getByLabelText('Speaker name');
    // The field opens with the name now shown, ready to be edited.
    expect(field.props.value).toBe('Sam Second');
    // The spaces around the name are there to be trimmed: the later checks expect the bare name in
    // the shared line and the subtitle.
    await fireEvent.changeText(field, '  Priya  ');
    await fireEvent.press(screen.getByText('Save'));
    expect(screen.queryByTestId('rename-speaker')).toBeNull();
    expect(
      within(screen.getByTestId('transcript-segment-1')).getByTestId('transcript-speaker'),
    ).toHaveTextContent('Priya');
    expect(screen.queryByText('Sam Second')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Find in transcript'), 'priya');
    await tick();
    // The word occurs in no segment's text, so the single match proves that find searches the
    // given name as well.
    expect(screen.getByTestId('transcript-find-count')).toHaveTextContent('1 of 1');
    expect(screen.getByTestId('transcript-current-match')).toHaveTextContent('Priya');

    await fireEvent.press(screen.getByLabelText('Share transcript'));
    await tick();
    expect(sharedTexts[0].text).toContain('Priya (00:06): Next topic.');

    await fireEvent.press(screen.getByText('Export'));
    await fireEvent.press(screen.getByText('Subtitles, SRT (.srt)'));
    await tick();
    expect(exportedFiles).toEqual([
      expect.objectContaining({ fileName: 'Weekly.srt', mimeType: 'application/x-subrip' }),
    ]);
    // The segment's 6 and 64 s become 00:00:06,000 and 00:01:04,000, and the new name leads the
    // subtitle's text.
    expect(exportedFiles[0].text).toContain('00:00:06,000 --> 00:01:04,000\nPriya: Next topic.');
  });

  it('the attendees of the recorded event are offered, and a tap names the speaker with one', async () => {
    // The two forms an attendee can take here: a bare address, and a name followed by an address
    // in angle brackets. The second is offered by its name part.
    await render(<Meeting attendees={['sam.second@x.test', 'Priya Patel <priya@x.test>']} />);
    await fireEvent.press(screen.getByLabelText('Rename speaker Dana Demo'));
    const offered = within(screen.getByTestId('rename-speaker-offered'));
    // Sam Second is another speaker's name already.
    expect(offered.queryByRole('button', { name: 'Sam Second' })).toBeNull();
    // One of the two attendees is left out, so a single button remains.
    expect(offered.getAllByRole('button')).toHaveLength(1);
    // A tap on an offered name applies it and closes the dialog, with no press on Save.
    await fireEvent.press(offered.getByRole('button', { name: 'Priya Patel' }));
    expect(screen.queryByTestId('rename-speaker')).toBeNull();
    expect(
      within(screen.getByTestId('transcript-segment-0')).getByTestId('transcript-speaker'),
    ).toHaveTextContent('Priya Patel');

    // Opened again, the name given is the one marked.
    await fireEvent.press(screen.getByLabelText('Rename speaker Priya Patel'));
    expect(
      within(screen.getByTestId('rename-speaker-offered')).getByRole('button', {
        name: 'Priya Patel',
        selected: true,
      }),
    ).toBeTruthy();
  });

  it('without attendees the dialog offers no names', async () => {
    await render(<Meeting />);
    await fireEvent.press(screen.getByLabelText('Rename speaker Dana Demo'));
    // Shows that the dialog did open, so that the missing offers below are not just a missing
    // dialog.
    expect(screen.getByTestId('rename-speaker')).toBeTruthy();
    expect(screen.queryByTestId('rename-speaker-offered')).toBeNull();
  });

  it('an emptied name gives the label back; cancel keeps the name', async () => {
    await render(<Meeting />);
    await fireEvent.press(screen.getByLabelText('Rename speaker Dana Demo'));
    await fireEvent.changeText(screen.getByLabelText('Speaker name'), 'Dana');
    await fireEvent.press(screen.getByText('Save'));
    // The button is now found by the given name, yet the rename still applies to the original
    // label, which is why that label can return at the end.
    await fireEvent.press(screen.getByLabelText('Rename speaker Dana'));
    await fireEvent.changeText(screen.getByLabelText('Speaker name'), 'Someone else');
    await fireEvent.press(screen.getByText('Cancel'));
    expect(screen.getByLabelText('Rename speaker Dana')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Rename speaker Dana'));
    // Spaces alone count as an empty name once trimmed, and the speaker falls back to the
    // transcript's label.
    await fireEvent.changeText(screen.getByLabelText('Speaker name'), '   ');
    await fireEvent.press(screen.getByText('Save'));
    expect(screen.getByLabelText('Rename speaker Dana Demo')).toBeTruthy();
  });

  // The last row makes the export fail: the error notice then appears whatever outcome was set. A
  // download is confirmed with the file's name, made from the meeting's title, and a share shows
  // no notice.
  it.each([
    ['downloaded', ['Downloaded Weekly.txt'], false],
    ['shared', [], false],
    ['shared', ['Could not export this meeting'], true],
  ] as const)('exports a file (%s, failing: %s)', async (outcome, toasts, fail) => {
    fileExportControls.outcome = outcome;
    fileExportControls.fail = fail;
    await render(<Meeting />);
    await fireEvent.press(screen.getByText('Export'));
    expect(within(screen.getByTestId('export-choice')).getAllByRole('menuitem')).toHaveLength(4);
    await fireEvent.press(screen.getByText('Plain text (.txt)'));
    await tick();
    expect(shownNotices()).toEqual(toasts);
    // The choice closes after a failed export as well as after a successful one.
    expect(screen.queryByTestId('export-choice')).toBeNull();
  });
});
