/*
 * Runs an uploaded recording through the processing statuses on timers and stores the generated
 * notes along the way. Each step schedules the next one, so a script has at most one timer
 * waiting, and every status change goes through one function that also notices a stopped job or a
 * deleted script. Running jobs are kept per stack, which lets closing the stack end them.
 * Unfinished scripts can be started again from the database rows.
 */
import {
  findScriptRow,
  type ScriptChanges,
  type ScriptStatus,
  updateScript,
} from '../backend/scriptsRepository';
import type { DevstackContext } from '../context';
import { makeMeetingNotes, type MeetingNotes } from './makeMeetingNotes';
import { readAudioDuration } from '../media/readAudioDuration';

type Job = { timer?: NodeJS.Timeout; stopped: boolean };

// Per running stack (tests run several in one process): the scripts being processed.
const jobsByStack = new WeakMap<DevstackContext, Map<string, Job>>();

function jobsOf(ctx: DevstackContext): Map<string, Job> {
  let jobs = jobsByStack.get(ctx);
  if (!jobs) {
    const created = new Map<string, Job>();
    jobs = created;
    jobsByStack.set(ctx, created);
    // Registered once per stack, when its map is created. Clearing the timer does not halt a step
    // that is already running; the stopped flag makes that step's next move return false.
    ctx.onClose(() => {
      for (const job of created.values()) {
        job.stopped = true;
        clearTimeout(job.timer);
      }
      created.clear();
    });
  }
  return jobs;
}

function creatorName(ctx: DevstackContext, creatorId: string): string {
  const row = ctx.db.prepare('SELECT full_name FROM users WHERE id = ?').get(creatorId) as
    { full_name: string } | undefined;
  // An empty name makes makeMeetingNotes fall back to "Speaker 1".
  return row?.full_name ?? '';
}

/**
 * Moves a script through "Started", "Transcribing", "SpeakerRecognition" and
 * "SummaryGeneration" to "Done", one step every `pipelineStepMs`, writing the transcript, the
 * speakers and the summary on the way; audio that cannot be read ends "Failed". Running twice for
 * one script does nothing.
 */
export function processScript(ctx: DevstackContext, scriptId: string, audioPath: string): void {
  const jobs = jobsOf(ctx);
  // The guard lasts while the job is in the map; finish takes it out, and a later call would
  // process the script again.
  if (jobs.has(scriptId)) return;
  const job: Job = { stopped: false };
  jobs.set(scriptId, job);
  let notes: MeetingNotes | undefined;
  let duration: number | undefined;

  const finish = () => {
    job.stopped = true;
    jobs.delete(scriptId);
  };
  // Status and changes go into one update, so a reader never sees a status without its data. False
  // tells the caller to schedule nothing more.
  const move = (status: ScriptStatus, changes: ScriptChanges = {}) => {
    if (job.stopped) return false;
    if (!updateScript(ctx.db, scriptId, { ...changes, status }, ctx.now())) {
      finish(); // the script is gone
      return false;
    }
    ctx.logger.info(`[pipeline] script ${scriptId}: ${status}`);
    return true;
  };
  const later = (work: () => void | Promise<void>) => {
    job.timer = setTimeout(() => {
      // Starting from a resolved promise sends both a synchronous throw and a rejection from work
      // to the same catch.
      Promise.resolve()
        .then(work)
        .catch((error: unknown) => {
          ctx.logger.info(`[pipeline] script ${scriptId} stopped: ${String(error)}`);
          move('Failed');
          finish();
        });
    }, ctx.settings.pipelineStepMs);
  };

  // This status is written before processScript returns. Four timed steps follow, so with a step
  // of 500 ms "Done" comes after 2 seconds at the earliest.
  if (!move('Started')) return;
  later(async () => {
    if (!move('Transcribing')) return;
    // A file that cannot be opened is treated like one without audio: both leave the duration
    // undefined.
    duration = await readAudioDuration(audioPath).catch(() => undefined);
    later(() => {
      // The row is read only now because the script may have been deleted or renamed while the
      // audio was being read.
      const script = findScriptRow(ctx.db, scriptId);
      if (duration === undefined || !script) {
        if (script) ctx.logger.info(`[pipeline] script ${scriptId}: the upload is not audio`);
        move('Failed');
        return finish();
      }
      notes = makeMeetingNotes({
        duration,
        title: script.title,
        creatorName: creatorName(ctx, script.creator_id),
        seed: scriptId,
      });
      if (!move('SpeakerRecognition', { duration, transcript: notes.transcript })) return;
      later(() => {
        if (!move('SummaryGeneration', { speakers: notes!.speakers })) return;
        later(() => {
          move('Done', { summary: notes!.summary });
          finish();
        });
      });
    });
  });
}

/** Picks up the scripts a stopped stack left half processed, from the start. */
export function resumeProcessing(ctx: DevstackContext, audioPathOf: (key: string) => string): void {
  // Rows without an object key have no upload to process and are left alone.
  const rows = ctx.db
    .prepare(
      `SELECT id, object_key FROM scripts
       WHERE object_key IS NOT NULL AND status NOT IN ('Done', 'Failed')`,
    )
    .all() as { id: string; object_key: string }[];
  for (const row of rows) processScript(ctx, row.id, audioPathOf(row.object_key));
}
