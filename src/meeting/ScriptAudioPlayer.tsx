import { useFetchScriptMediaUrl } from '@/backend/resources/scriptMediaUrl';
import type { AudioRecord } from '@/recordings/useRecordingsStore';

import { AudioPlayer } from './AudioPlayer';

interface ScriptAudioPlayerProps {
  scriptId?: string;
  recording?: AudioRecord;
}

/** A script's audio: the copy still on the device when there is one, else the server's. */
export function ScriptAudioPlayer({ scriptId, recording }: ScriptAudioPlayerProps) {
  const { data } = useFetchScriptMediaUrl(scriptId ?? '', 'audio', { enabled: !!scriptId });
  // With neither an address nor a recording the player shows nothing.
  return <AudioPlayer recording={recording} audioUrl={data?.url || undefined} />;
}
