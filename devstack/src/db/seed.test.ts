/*
 * Exercises the seeding code against fresh in-memory databases, so no case depends on what another
 * left behind. The first group checks which accounts, scripts and statuses a seed produces, then
 * how a reset, changed account settings and the next day are handled. The second compares a
 * benchmark seed with an ordinary one made for the same instant, and checks how the benchmark
 * setting is parsed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { listScriptsPage } from '../backend/scriptsRepository';
import { findUserByEmail } from '../backend/users';
import { verifyPassword } from '../identity/passwords';
import { loadSettings, type DevstackSettings } from '../settings';
import { openDatabase } from './openDatabase';
import { ensureSeeded, isSeedStale, resetDatabase, seedDatabase } from './seed';

/**
 * Defaults as read from an empty environment, with the hash cost pinned at 1024 because a seed
 * hashes one password per account.
 */
const settings: DevstackSettings = { ...loadSettings({}), passwordHashCost: 1024 };
const DAY = 24 * 3600 * 1000;

/**
 * Runs a counting query; the SQL has to name its result column n, otherwise this returns undefined
 * despite the declared type.
 */
function count(db: ReturnType<typeof openDatabase>, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).get(...params) as { n: number }).n;
}

describe('the seed', () => {
  it('holds one account per path the client handles', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, settings, Date.now());
    const identities = db.prepare('SELECT seed_role FROM identities').all();
    assert.equal(identities.length, settings.accounts.length);
    // The left join keeps the solo user, who belongs to no organisation and so shows a null
    // billing_active; an inner join would drop that row.
    const users = db
      .prepare(
        'SELECT u.seed_role, u.status, o.billing_active FROM users u LEFT JOIN organizations o ON o.id = u.organization_id ORDER BY u.seed_role',
      )
      .all();
    // Six rows in alphabetical role order. The stranger is missing because it gets an identity but
    // no backend user.
    assert.deepEqual(users, [
      { seed_role: 'blocked', status: 'blocked', billing_active: 1 },
      { seed_role: 'colleague', status: 'active', billing_active: 1 },
      { seed_role: 'demo', status: 'active', billing_active: 1 },
      { seed_role: 'pending', status: 'to_approve', billing_active: 1 },
      { seed_role: 'solo', status: 'active', billing_active: null },
      { seed_role: 'suspended', status: 'active', billing_active: 0 },
    ]);
  });

  it('gives the demo organisation more than 40 scripts and the demo user one of each status today', async () => {
    const db = openDatabase(':memory:');
    const now = Date.now();
    await seedDatabase(db, settings, now);
    // The seed gives this organisation 8 scripts for today and 44 for earlier days, 52 in all.
    assert.ok(
      count(db, "SELECT COUNT(*) AS n FROM scripts WHERE workspace_id = 'org-nuvi-demo'") > 40,
    );
    const dayStart = new Date(now);
    dayStart.setHours(0, 0, 0, 0);
    // Today's six demo scripts start between local midnight and now, one per status, so the
    // distinct statuses cover the whole set the table allows.
    const statuses = db
      .prepare(
        `SELECT DISTINCT s.status FROM scripts s JOIN users u ON u.id = s.creator_id
         WHERE u.seed_role = 'demo' AND s.start >= ? AND s.start <= ?`,
      )
      .all(dayStart.toISOString(), new Date(now).toISOString())
      .map((row) => (row as { status: string }).status)
      .sort();
    assert.deepEqual(statuses, [
      'Done',
      'Failed',
      'SpeakerRecognition',
      'Started',
      'SummaryGeneration',
      'Transcribing',
    ]);
    // Only finished scripts carry a transcript and a summary.
    assert.equal(
      count(
        db,
        "SELECT COUNT(*) AS n FROM scripts WHERE status != 'Done' AND (transcript_json IS NOT NULL OR summary_content IS NOT NULL)",
      ),
      0,
    );
  });

  it('is rebuilt by a reset, dropping everything made since', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, settings, Date.now());
    const scripts = count(db, 'SELECT COUNT(*) AS n FROM scripts');
    db.prepare("UPDATE scripts SET title = 'changed'").run();
    db.prepare('DELETE FROM calendar_events').run();
    await resetDatabase(db, settings, Date.now());
    assert.equal(count(db, 'SELECT COUNT(*) AS n FROM scripts'), scripts);
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM scripts WHERE title = 'changed'"), 0);
    assert.ok(count(db, 'SELECT COUNT(*) AS n FROM calendar_events') > 0);
  });

  it('seeds only once, then follows changed account settings without a reset', async () => {
    const db = openDatabase(':memory:');
    assert.equal(await ensureSeeded(db, settings, Date.now()), 'seeded');
    const changed: DevstackSettings = {
      ...settings,
      accounts: settings.accounts.map((account) =>
        account.role === 'demo'
          ? { ...account, email: 'dana@nuvi.test', password: 'new-secret' }
          : account,
      ),
    };
    assert.equal(await ensureSeeded(db, changed, Date.now()), 'kept');
    const identity = db
      .prepare("SELECT email, password_hash FROM identities WHERE seed_role = 'demo'")
      .get() as {
      email: string;
      password_hash: string;
    };
    assert.equal(identity.email, 'dana@nuvi.test');
    assert.equal(await verifyPassword('new-secret', identity.password_hash), true);
    // The backend user must follow the new address as well, because it is matched to the identity
    // by e-mail.
    assert.equal(count(db, "SELECT COUNT(*) AS n FROM users WHERE email = 'dana@nuvi.test'"), 1);
  });

  it('counts as stale from the next local day on', async () => {
    const db = openDatabase(':memory:');
    const now = Date.now();
    await seedDatabase(db, settings, now);
    assert.equal(isSeedStale(db, now), false);
    assert.equal(isSeedStale(db, now + DAY), true);
  });
});

describe('the benchmark scripts', () => {
  it('add the asked number of finished scripts to each named account, listed after the seed', async () => {
    const db = openDatabase(':memory:');
    // A seed without benchmark scripts gives the baseline, so the checks below compare differences
    // and survive changes to the ordinary seed.
    const plain = openDatabase(':memory:');
    const now = Date.now();
    const bench = loadSettings({ NUVI_DEVSTACK_BENCH_SCRIPTS: 'demo:300,solo:14' });
    await seedDatabase(db, { ...bench, passwordHashCost: 1024 }, now);
    await seedDatabase(plain, settings, now);
    const listed = (database: typeof db, role: string) => {
      const user = findUserByEmail(database, `${role}@nuvi.test`)!;
      return listScriptsPage(database, user, 20, 1).total;
    };
    assert.equal(listed(db, 'demo'), listed(plain, 'demo') + 300);
    assert.equal(listed(db, 'solo'), listed(plain, 'solo') + 14);
    // The colleague shares the demo organisation, so it lists the demo user's extra scripts too.
    assert.equal(listed(db, 'colleague'), listed(plain, 'colleague') + 300);
    const demo = findUserByEmail(db, 'demo@nuvi.test')!;
    // Rounding up yields the last page: a total of 352 at 20 a page makes 18 pages, the last
    // holding 12. Its final row is the oldest script, number 300, which starts 299 hours before
    // number 1.
    const last = listScriptsPage(db, demo, 20, Math.ceil(listed(db, 'demo') / 20)).rows.at(-1)!;
    assert.equal(last.title, 'Benchmark meeting 300');
    assert.equal(last.status, 'Done');
  });

  // A bare number counts for the demo account, and spaces after a comma are accepted.
  for (const [raw, counts] of [
    ['5000', { demo: 5000 }],
    ['demo:20, solo:3', { demo: 20, solo: 3 }],
    ['', {}],
  ] as const) {
    it(`reads "${raw}" as ${JSON.stringify(counts)}`, () => {
      assert.deepEqual(loadSettings({ NUVI_DEVSTACK_BENCH_SCRIPTS: raw }).benchScripts, counts);
    });
  }

  // An unknown role, the stranger (who has no backend user to own scripts), a negative count and a
  // non-number must each throw an error that names the setting.
  for (const raw of ['nobody:5', 'stranger:5', 'demo:-1', 'demo:many']) {
    it(`refuses "${raw}"`, () => {
      assert.throws(() => loadSettings({ NUVI_DEVSTACK_BENCH_SCRIPTS: raw }), /BENCH_SCRIPTS/);
    });
  }
});
