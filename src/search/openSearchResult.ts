import type { Href } from 'expo-router';

import type { SearchHit } from './MeetingSearchIndex';
import type { MeetingInfo } from './searchDocuments';

/** Where a meeting's result opens, as its list row would. */
export function meetingHref(meeting: MeetingInfo): Href {
  return meeting.opens === 'script'
    ? { pathname: '/script/[id]', params: { id: meeting.id } }
    : { pathname: '/recording/[id]', params: { id: meeting.id } };
}

/** A transcript hit opens the meeting on its Transcript tab at the segment; a summary hit on Summary. */
export function hitHref(meeting: MeetingInfo, hit: SearchHit): Href {
  if (hit.kind === 'transcript' && hit.segment !== undefined) {
    return {
      pathname: '/script/[id]',
      params: { id: meeting.id, tab: 'transcript', at: String(hit.segment) },
    };
  }
  return { pathname: '/script/[id]', params: { id: meeting.id, tab: 'summary' } };
}
