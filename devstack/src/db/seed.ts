/*
 * Fills the development database with accounts, meetings, calendar events and one chat, dated
 * relative to a given instant so that today looks partly used. Accounts are written first and
 * yield a map from role to user id, which the later steps need for their foreign keys. The rest
 * goes in within one transaction that ends by recording the local date in meta. That record
 * decides whether a start seeds from scratch or only realigns account settings, and whether the
 * seed counts as stale.
 */
import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { addChatMessage } from '../backend/chatHistory';
import { insertScript, type ScriptStatus } from '../backend/scriptsRepository';
import { hashPassword, verifyPassword } from '../identity/passwords';
import { accountFor, type AccountRole, type DevstackSettings } from '../settings';
import { meetingContent } from './seedContent';

export const DEMO_ORGANIZATION = 'org-nuvi-demo';
export const SUSPENDED_ORGANIZATION = 'org-northwind';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The backend standing of each seeded account; the stranger has no backend user at all. */
const BACKEND_USERS: Record<
  Exclude<AccountRole, 'stranger'>,
  { organization: string | null; status: 'active' | 'blocked' | 'to_approve' }
> = {
  demo: { organization: DEMO_ORGANIZATION, status: 'active' },
  colleague: { organization: DEMO_ORGANIZATION, status: 'active' },
  solo: { organization: null, status: 'active' },
  suspended: { organization: SUSPENDED_ORGANIZATION, status: 'active' },
  blocked: { organization: DEMO_ORGANIZATION, status: 'blocked' },
  pending: { organization: DEMO_ORGANIZATION, status: 'to_approve' },
};

/**
 * Deletion order: referencing tables come before the ones they point to, since foreign keys are
 * enforced and scripts and users refer to organizations without a cascade. A new table belongs
 * here too, or a reset leaves its rows behind.
 */
const TABLES = [
  'chat_messages',
  'calendar_events',
  'scripts',
  'users',
  'organizations',
  'login_flows',
  'identity_sessions',
  'identities',
  'meta',
];

/**
 * Uses local calendar fields, not UTC, so the day changes at local midnight. getMonth() counts
 * from 0: March is 2 and is written as 03.
 */
function localDate(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function startOfLocalDay(ms: number): number {
  const date = new Date(ms);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/**
 * UTC text of fixed width, so comparing the stored strings in SQL also compares the instants.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The local date the seed was made on, or undefined for an empty database. */
export function seededOn(db: Database.Database): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").get() as
    { value: string } | undefined;
  return row?.value;
}

/**
 * An empty database is not stale, as there is no seed to be out of date. Otherwise any other local
 * date counts, even an earlier one.
 */
export function isSeedStale(db: Database.Database, nowMs: number): boolean {
  const day = seededOn(db);
  return day !== undefined && day !== localDate(nowMs);
}

/**
 * Writes the organisations, an identity per account and the matching backend users, and returns
 * the user ids by role. It runs outside a transaction because hashing is awaited and
 * better-sqlite3 transactions are synchronous.
 */
async function seedAccounts(
  db: Database.Database,
  settings: DevstackSettings,
  nowMs: number,
): Promise<Map<AccountRole, string>> {
  const now = iso(nowMs);
  const userIds = new Map<AccountRole, string>();
  const addOrganization = db.prepare(
    'INSERT INTO organizations (id, name, plan, billing_active) VALUES (?, ?, ?, ?)',
  );
  addOrganization.run(DEMO_ORGANIZATION, 'Nuvi Demo Ltd', 'team', 1);
  addOrganization.run(SUSPENDED_ORGANIZATION, 'Northwind Traders', 'team', 0);
  for (const account of settings.accounts) {
    const hash = await hashPassword(account.password, settings.passwordHashCost);
    db.prepare(
      `INSERT INTO identities (id, email, full_name, password_hash, seed_role, created_at,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(randomUUID(), account.email, account.fullName, hash, account.role, now, now);
    // The stranger gets an identity but no backend user, so it never enters the map either.
    if (account.role === 'stranger') continue;
    const standing = BACKEND_USERS[account.role];
    const userId = randomUUID();
    userIds.set(account.role, userId);
    db.prepare(
      `INSERT INTO users (id, email, full_name, organization_id, status, seed_role, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      account.email,
      account.fullName,
      standing.organization,
      standing.status,
      account.role,
      now,
    );
  }
  return userIds;
}

interface ScriptSeed {
  creator: AccountRole;
  status: ScriptStatus;
  startMs: number;
  attendees: AccountRole[];
  organization: string | null;
}

function seedScript(
  db: Database.Database,
  settings: DevstackSettings,
  userIds: Map<AccountRole, string>,
  seed: ScriptSeed,
  index: number,
  nowMs: number,
): string {
  const content = meetingContent(index);
  const done = seed.status === 'Done';
  // These addresses decide who besides the creator may read the script. A colleague's meeting with
  // the demo user attending stores colleague, demo and guest, in that order.
  const emails = [seed.creator, ...seed.attendees].map((role) => accountFor(settings, role).email);
  // Content follows the pipeline stage: Started has no duration yet, the later stages have one,
  // SummaryGeneration adds the speakers, and only Done has transcript and summary. Failed keeps
  // just the duration. No object key is passed, as there is no audio.
  return insertScript(
    db,
    {
      title: content.title,
      status: seed.status,
      start: iso(seed.startMs),
      creatorId: userIds.get(seed.creator)!,
      workspaceId: seed.organization,
      attendees: [...emails, 'guest@example.com'],
      mimeType: 'audio/x-m4a',
      extension: 'm4a',
      duration: seed.status === 'Started' ? null : content.duration,
      transcript: done ? content.transcript : null,
      speakers: done || seed.status === 'SummaryGeneration' ? content.speakers : null,
      summary: done ? content.summary : null,
    },
    nowMs,
  ).id;
}

function seedScripts(
  db: Database.Database,
  settings: DevstackSettings,
  userIds: Map<AccountRole, string>,
  nowMs: number,
): string {
  const dayStart = startOfLocalDay(nowMs);
  const today: Omit<ScriptSeed, 'startMs'>[] = [
    ...(
      [
        'Done',
        'Failed',
        'SummaryGeneration',
        'SpeakerRecognition',
        'Transcribing',
        'Started',
      ] as const
    ).map((status) => ({
      creator: 'demo' as const,
      status,
      attendees: [],
      organization: DEMO_ORGANIZATION,
    })),
    // Another member's meetings: one locked, one the demo user attended.
    { creator: 'colleague', status: 'Done', attendees: [], organization: DEMO_ORGANIZATION },
    { creator: 'colleague', status: 'Done', attendees: ['demo'], organization: DEMO_ORGANIZATION },
  ];
  let index = 0;
  let chatScript = '';
  // Today's scripts spread over the part of the day that has passed, oldest first.
  today.forEach((seed, position) => {
    // Dividing by one more than the number of scripts keeps them all between midnight and now.
    // Seeded at 09:00, the 8 scripts start at 01:00, 02:00 and so on up to 08:00.
    const startMs = dayStart + ((nowMs - dayStart) * (position + 1)) / (today.length + 1);
    const id = seedScript(db, settings, userIds, { ...seed, startMs }, index++, nowMs);
    // The first entry is Done and has index 0, so the chat belongs to a script with a transcript:
    // the product sync, whose decision the answer repeats.
    if (position === 0) chatScript = id;
  });
  for (let day = 1; day <= 44; day += 1) {
    // Every fifth day, 8 of the 44, goes to the colleague. The start lies 9 to 16 hours into the
    // day: 10 for day 1, 9 for day 8.
    const locked = day % 5 === 0;
    seedScript(
      db,
      settings,
      userIds,
      {
        creator: locked ? 'colleague' : 'demo',
        status: day === 9 ? 'Failed' : 'Done',
        startMs: dayStart - day * DAY + (9 + (day % 8)) * 60 * MINUTE,
        attendees: [],
        organization: DEMO_ORGANIZATION,
      },
      index++,
      nowMs,
    );
  }
  for (const [role, organization] of [
    ['solo', null],
    ['solo', null],
    ['suspended', SUSPENDED_ORGANIZATION],
  ] as const) {
    seedScript(
      db,
      settings,
      userIds,
      { creator: role, status: 'Done', startMs: dayStart - DAY, attendees: [], organization },
      index++,
      nowMs,
    );
  }
  return chatScript;
}

/**
 * The benchmark's extra scripts: finished, without content, one an hour back from 60 days ago,
 * so today's dashboard and the ordinary seed stay as they are.
 */
function seedBenchScripts(
  db: Database.Database,
  settings: DevstackSettings,
  userIds: Map<AccountRole, string>,
  nowMs: number,
): void {
  // The ordinary seed reaches 44 days back, so starting at 60 keeps the benchmark scripts behind
  // it in a newest-first list.
  const from = startOfLocalDay(nowMs) - 60 * DAY;
  for (const [role, count] of Object.entries(settings.benchScripts) as [AccountRole, number][]) {
    const creatorId = userIds.get(role);
    if (!creatorId) continue;
    const organization = role === 'stranger' ? null : BACKEND_USERS[role].organization;
    for (let i = 0; i < count; i += 1) {
      insertScript(
        db,
        {
          title: `Benchmark meeting ${i + 1}`,
          status: 'Done',
          start: iso(from - i * 60 * MINUTE),
          creatorId,
          workspaceId: organization,
          duration: 1800,
        },
        nowMs,
      );
    }
  }
}

function seedCalendar(
  db: Database.Database,
  settings: DevstackSettings,
  userIds: Map<AccountRole, string>,
  nowMs: number,
): void {
  const demo = accountFor(settings, 'demo').email;
  const colleague = accountFor(settings, 'colleague').email;
  const dayStart = startOfLocalDay(nowMs);
  const dayEnd = dayStart + DAY;
  // Whatever is left of today is shared out by fraction. At 14:00 there are 10 hours left, so 0.1
  // gives 15:00, 0.5 gives 19:00 and 0.75 gives 21:30.
  const remaining = dayEnd - nowMs;
  // Spread over the rest of today, whatever time the seed runs at.
  const later = (fraction: number) => nowMs + remaining * fraction;
  const insert = db.prepare(
    `INSERT INTO calendar_events (id, user_id, title, start, end, creator, attendees_json,
       meeting_link, description) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Fields in order: owner, title, start, length in minutes, creator, attendees, meeting link,
  // description. The briefing lies halfway between midnight and now, so it is in the past; sprint
  // planning falls on tomorrow at 10:00.
  const events: [
    AccountRole,
    string,
    number,
    number,
    string | null,
    string[] | null,
    string | null,
    string | null,
  ][] = [
    [
      'demo',
      'Morning briefing',
      dayStart + (nowMs - dayStart) / 2,
      15,
      colleague,
      [demo, colleague],
      null,
      null,
    ],
    [
      'demo',
      'Daily stand-up',
      later(0.1),
      15,
      colleague,
      [demo, colleague, 'priya@example.com'],
      'https://meet.example.com/nuvi-standup',
      'Yesterday, today, blockers.',
    ],
    ['demo', 'Focus time', later(0.3), 60, null, null, null, null],
    [
      'demo',
      'Customer call with Acme',
      later(0.5),
      45,
      demo,
      [demo, 'anna.berg@acme.example'],
      'https://meet.example.com/acme-trial',
      null,
    ],
    [
      'demo',
      'One-to-one with Colin',
      later(0.75),
      30,
      colleague,
      [demo, colleague],
      null,
      'Feedback and next quarter goals.',
    ],
    [
      'demo',
      'Sprint planning',
      dayEnd + 10 * 60 * MINUTE,
      60,
      colleague,
      [demo, colleague],
      'https://meet.example.com/nuvi-planning',
      'Bring your estimates.',
    ],
    [
      'colleague',
      'Daily stand-up',
      later(0.1),
      15,
      colleague,
      [demo, colleague],
      'https://meet.example.com/nuvi-standup',
      null,
    ],
  ];
  for (const [role, title, startMs, minutes, creator, attendees, link, description] of events) {
    insert.run(
      randomUUID(),
      userIds.get(role),
      title,
      iso(startMs),
      iso(startMs + minutes * MINUTE),
      creator,
      attendees ? JSON.stringify(attendees) : null,
      link,
      description,
    );
  }
}

/** Fills an empty database with the seeded accounts, scripts, calendars and a chat. */
export async function seedDatabase(
  db: Database.Database,
  settings: DevstackSettings,
  nowMs: number,
): Promise<void> {
  const userIds = await seedAccounts(db, settings, nowMs);
  // Everything from here is synchronous, as a better-sqlite3 transaction requires, and a failure
  // rolls back scripts, calendar, chat and marker together.
  db.transaction(() => {
    const chatScript = seedScripts(db, settings, userIds, nowMs);
    seedBenchScripts(db, settings, userIds, nowMs);
    seedCalendar(db, settings, userIds, nowMs);
    const demoId = userIds.get('demo')!;
    addChatMessage(
      db,
      { scriptId: chatScript, userId: demoId, by: 'user', text: 'What did we decide?' },
      nowMs - 2 * MINUTE,
    );
    addChatMessage(
      db,
      {
        scriptId: chatScript,
        userId: demoId,
        by: 'assistant',
        text: 'The public release moves to next Monday, after the upload fix is merged.',
      },
      nowMs - 2 * MINUTE + 1000,
    );
    // Marks the seed as complete. The row commits with the data, so an interrupted seed leaves no
    // marker and ensureSeeded starts over.
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_on', ?)").run(localDate(nowMs));
  })();
}

/** Empties every table and seeds anew. */
export async function resetDatabase(
  db: Database.Database,
  settings: DevstackSettings,
  nowMs: number,
): Promise<void> {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
  await seedDatabase(db, settings, nowMs);
}

/**
 * Seeds an empty database; on one seeded before, brings the seeded accounts' e-mails and
 * passwords in line with the settings, so a changed setting works without a reset.
 */
export async function ensureSeeded(
  db: Database.Database,
  settings: DevstackSettings,
  nowMs: number,
): Promise<'seeded' | 'kept'> {
  // Resets instead of merely seeding, because a broken-off run may have left accounts behind whose
  // unique e-mails and roles would make the inserts fail.
  if (seededOn(db) === undefined) {
    await resetDatabase(db, settings, nowMs);
    return 'seeded';
  }
  for (const account of settings.accounts) {
    const row = db
      .prepare('SELECT id, email, password_hash FROM identities WHERE seed_role = ?')
      .get(account.role) as { id: string; email: string; password_hash: string } | undefined;
    // An account without a seeded row is not created here; that takes a reset.
    if (!row) continue;
    // Both tables change together because the backend matches user to identity by e-mail. For the
    // stranger the second update touches no row.
    if (row.email !== account.email) {
      db.prepare('UPDATE identities SET email = ? WHERE id = ?').run(account.email, row.id);
      db.prepare('UPDATE users SET email = ? WHERE seed_role = ?').run(account.email, account.role);
    }
    // Checks the password against the stored hash and writes a new hash only on a mismatch, so
    // unchanged accounts keep theirs.
    if (!(await verifyPassword(account.password, row.password_hash))) {
      const hash = await hashPassword(account.password, settings.passwordHashCost);
      db.prepare('UPDATE identities SET password_hash = ? WHERE id = ?').run(hash, row.id);
    }
  }
  return 'kept';
}
