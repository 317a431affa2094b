import type { MeetingSearchIndex } from './MeetingSearchIndex';
import type { MeetingInfo, SearchDocument } from './searchDocuments';
import type { SlicedJob } from './SliceRunner';

/**
 * Replaces a source's texts in the index, one document per step. The documents are made in the
 * job, so that a source replaced before its turn costs nothing.
 */
export function textsJob(
  index: MeetingSearchIndex,
  source: string,
  documentsOf: () => SearchDocument[],
): SlicedJob {
  return function* indexTexts() {
    index.removeSource(source);
    yield;
    const documents = documentsOf();
    yield;
    for (const document of documents) {
      index.addToSource(source, [document]);
      yield;
    }
  };
}

/** Makes a meeting known to the index as it stands when the job runs, or forgets it. */
export function meetingJob(
  index: MeetingSearchIndex,
  id: string,
  meetingOf: () => MeetingInfo | undefined,
): SlicedJob {
  return function* indexMeeting() {
    index.setMeeting(id, meetingOf());
    yield;
  };
}
