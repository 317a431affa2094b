/*
 * Renders the transcript list alone, without playback, search matches or a linked segment, and
 * checks its plain output.
 */
import { render, screen } from '@testing-library/react-native';

import { ScriptTranscript } from './ScriptTranscript';

describe('ScriptTranscript', () => {
  it('shows each segment with its speaker, start time and text', async () => {
    await render(
      <ScriptTranscript
        transcripts={[
          { tm: [0, 4], speaker_name: 'Ann', text: 'Hello <b>all</b>' },
          { tm: [59.9], speaker_name: 'Bo', text: 'Next' },
          { tm: [3725.4], speaker_name: 'Ann', text: 'Late' },
        ]}
      />,
    );
    expect(screen.getByText('00:00')).toBeTruthy();
    // 59.9 s is cut to 59, not rounded up to 01:00.
    expect(screen.getByText('00:59')).toBeTruthy();
    expect(screen.getByText('01:02:05')).toBeTruthy();
    // The tags appear as typed: segment text is not interpreted as markup.
    expect(screen.getByText('Hello <b>all</b>')).toBeTruthy();
    expect(screen.getAllByText('Ann')).toHaveLength(2);
  });

  it('draws an empty list without any placeholder', async () => {
    await render(<ScriptTranscript transcripts={[]} />);
    expect(screen.getByTestId('script-transcript')).toBeTruthy();
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).toBeNull();
  });
});
