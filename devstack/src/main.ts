/*
 * Starts the development stack from the command line and leaves it running until a signal stops
 * it. The arguments are checked first; then come settings, certificate, context and database, and
 * the servers start last, so they open on a database that is already seeded. The running stack and
 * the settings then supply the printed addresses, accounts and certificate hints. The signal
 * handlers are added at the end because they close the stack that startDevstack returned.
 */
import { join, relative } from 'node:path';

import { startDevstack, type RunningDevstack } from './app';
import { createContext } from './context';
import { ensureSeeded, isSeedStale, resetDatabase } from './db/seed';
import { loadSettings, type DevstackSettings } from './settings';
import { ensureCertificate } from './tls/certificate';

const USAGE = `Usage: npm run devstack [-- --reset]

  --reset   rebuild the database from the seed (all uploads and sessions are lost)

Settings (environment variables): NUVI_DEVSTACK_PORT (8443), NUVI_DEVSTACK_IDENTITY_PORT (4433),
NUVI_DEVSTACK_HTTP_PORT (3000), NUVI_DEVSTACK_BIND (localhost), NUVI_DEVSTACK_DATA_DIR (.devstack),
NUVI_DEVSTACK_FLOW_LIFETIME (600 s), NUVI_DEVSTACK_SESSION_LIFETIME (86400 s),
NUVI_DEVSTACK_TOKEN_LIFETIME (600 s), NUVI_DEVSTACK_<ROLE>_EMAIL / _PASSWORD for the seeded
accounts, NUVI_DEVSTACK_WEB_ROOT (folder of the exported web client to serve),
NUVI_DEVSTACK_LOG=requests (one line per request; server errors are written in any case).`;

function accountLines(settings: DevstackSettings): string[] {
  // The longest address sets the column width, so the passwords line up whatever accounts the
  // settings hold.
  const width = Math.max(...settings.accounts.map((account) => account.email.length));
  return settings.accounts.map(
    (account) =>
      `  ${account.email.padEnd(width)}  ${account.password.padEnd(20)} ${account.purpose}`,
  );
}

/** A path relative to the working folder when it lies inside it. */
function displayPath(path: string): string {
  // relative() begins with '..' when the path has to climb out of the working folder; the path is
  // then shown as it was given.
  const inside = relative(process.cwd(), path);
  return inside.startsWith('..') ? path : inside;
}

function certificateLines(certPath: string, running: RunningDevstack): string[] {
  return [
    'The certificate is self-signed. To use the stack from a browser, open',
    `  ${running.urls.identity}/health/ready  and  ${running.urls.main}`,
    'once each and accept the warning, or trust the certificate',
    `  ${displayPath(certPath)}`,
    'in the browser or the system (Android: Settings > Security > Install a certificate).',
  ];
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  // Checked before anything is loaded or created, so a mistyped option cannot leave a certificate
  // or a database behind.
  const unknown = args.filter((arg) => arg !== '--reset');
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown.join(' ')}\n\n${USAGE}`);
    // Setting exitCode and returning lets the process end by itself, so the usage text is written
    // out before it exits with 2.
    process.exitCode = 2;
    return;
  }

  const settings = loadSettings();
  const tls = await ensureCertificate(join(settings.dataDir, 'tls'));
  if (tls.created) console.log(`Made a self-signed certificate for localhost: ${tls.certPath}`);
  const ctx = await createContext({ settings });
  // The three branches exclude each other: a reset has already rebuilt the data, and a database
  // seeded just now needs no hint about stale data. A stale seed is reported but left alone, since
  // a rebuild loses uploads and sessions.
  if (args.includes('--reset')) {
    await resetDatabase(ctx.db, settings, ctx.now());
    console.log('Database rebuilt from the seed.');
  } else if ((await ensureSeeded(ctx.db, settings, ctx.now())) === 'seeded') {
    console.log(`Seeded a new database: ${settings.databasePath}`);
  } else if (isSeedStale(ctx.db, ctx.now())) {
    console.log(
      "The seed is from an earlier day; 'npm run devstack -- --reset' refreshes today's data.",
    );
  }

  let running: RunningDevstack;
  try {
    running = await startDevstack(ctx, tls);
  } catch (error) {
    // The context is already open here and no running stack exists to close it, so it is released
    // before the error goes on to the catch at the end, which exits with 1.
    await ctx.close();
    throw error;
  }

  console.log('');
  console.log('Nuvi development stack: a development tool, not a product backend.');
  console.log(`  identity service  ${running.urls.identity}`);
  console.log(`  backend (https)   ${running.urls.main}/api/v1`);
  console.log(`  backend (http)    ${running.urls.http}/api/v1   ("local" environment)`);
  if (settings.webRoot) console.log(`  web client        ${running.urls.main}`);
  console.log('');
  if (settings.webRoot) {
    const demo = settings.accounts[0];
    console.log(`Open ${running.urls.main} and sign in as ${demo.email} / ${demo.password}.`);
    console.log('');
  }
  console.log('Seeded accounts (e-mail, password, what it shows):');
  for (const line of accountLines(settings)) console.log(line);
  console.log('');
  for (const line of certificateLines(tls.certPath, running)) console.log(line);
  console.log('');
  console.log('Press Ctrl-C to stop.');

  // Shared by both signals, so SIGTERM after SIGINT also counts as the second request. The exit
  // code 130 is the shell convention of 128 plus signal number 2.
  let stopping = false;
  const stop = () => {
    // A second Ctrl-C does not wait for the servers any more.
    if (stopping) process.exit(130);
    stopping = true;
    console.log('Stopping the development stack...');
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The stack did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
