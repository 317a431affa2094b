import { useFetchScriptMediaUrl } from '@/backend/resources/scriptMediaUrl';
import { useAudioPlayer } from '@/player/useAudioPlayer';
import type { AudioRecord } from '@/recordings/store/useRecordingsStore';

/**
 * The one player of a meeting, shared by its tabs: the copy still on the device when there is
 * one, else the server's audio. The player shows once there is something to play, or once the
 * audio's address could not be had (then as unavailable, with "Try again").
 */
export function useScriptAudioPlayer(scriptId: string | undefined, recording?: AudioRecord) {
  const media = useFetchScriptMediaUrl(scriptId ?? '', 'audio', { enabled: !!scriptId });
  const url = media.data?.url || undefined;
  const addressFailed = !recording && !url && media.isError && !media.isFetching;
  const player = useAudioPlayer(recording ?? url, {
    addressFailed,
    onRetry: recording ? undefined : () => void media.refetch(),
  });
  return { player, shown: recording !== undefined || url !== undefined || addressFailed };
}
