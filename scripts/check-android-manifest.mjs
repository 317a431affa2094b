// Generates the Android project from app.config.ts into a temporary folder and checks that its
// manifest declares what the app needs on a phone. No APK is built: these machines have no SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
/**
 * Every work folder prebuild makes is listed here, so that cleanUp can remove them all, whether
 * the run ends early or at the last line.
 */
const folders = [];

/** Runs the prebuild in a fresh copy of the project and returns a reader of what it made. */
function prebuild(extraEnv) {
  const work = mkdtempSync(join(tmpdir(), 'nuvi-prebuild-'));
  folders.push(work);
  for (const entry of [
    'app.config.ts',
    'package.json',
    'tsconfig.json',
    'assets',
    'plugins',
    'modules',
    // The web's page template, which the config's plugin reads.
    'web',
  ]) {
    // Copies, not links: the prebuild writes its android folder, and may edit package.json, inside
    // the project it runs in, and the checkout must stay as it is.
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // The dependencies are only read, so a link does instead of a copy; --no-install below keeps the
  // prebuild from installing its own.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NUVI_LOCAL_ADDRESS: '10.0.2.2' };
  // A value inherited from the caller's shell would turn the plain run into a Firebase one. The
  // second run still gets its file, because extraEnv is spread over env afterwards.
  delete env.NUVI_GOOGLE_SERVICES_FILE;
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...env, ...extraEnv },
    encoding: 'utf8',
  });
  // The status is null when npx could not be started or was killed by a signal, so those cases end
  // here as well.
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    // process.exit skips the cleanUp at the end of the script, so the folders made so far go now.
    cleanUp();
    process.exit(1);
  }
  const path = (file) => join(work, 'android', file);
  return {
    read: (file) => readFileSync(path(file), 'utf8'),
    exists: (file) => existsSync(path(file)),
    /** The native module classes the Gradle build will link. */
    linkedModules() {
      // Runs in the work folder, so it has to be called before cleanUp.
      const listing = spawnSync(
        'npx',
        ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
        { cwd: work, env, encoding: 'utf8' },
      );
      // With an empty list the check that asks for a module fails by name, while the other checks
      // are still reported.
      if (listing.status !== 0) return [];
      // Flattens two levels, the projects of each package and the module classes of each project,
      // into one list of class names.
      return JSON.parse(listing.stdout).modules.flatMap((module) =>
        module.projects.flatMap((project) => project.modules.map((m) => m.classifier)),
      );
    },
  };
}

function cleanUp() {
  // Removing a work folder deletes its node_modules link, not the folder the link points to.
  for (const work of folders) rmSync(work, { recursive: true, force: true });
}

const plain = prebuild({});
const manifest = plain.read('app/src/main/AndroidManifest.xml');
const security = plain.read('app/src/main/res/xml/network_security_config.xml');
const gradle = plain.read('app/build.gradle');
const rootGradle = plain.read('build.gradle');

const googleServicesFixture = join(root, 'scripts/fixtures/google-services.json');
const withFirebase = prebuild({ NUVI_GOOGLE_SERVICES_FILE: googleServicesFixture });
const firebaseGradle = withFirebase.read('app/build.gradle');
const firebaseRootGradle = withFirebase.read('build.gradle');

/**
 * Pairs of a name and a result, worked out while the array is built. The closing quote in the
 * permission test matters: without it FOREGROUND_SERVICE_DATA_SYNC would satisfy
 * FOREGROUND_SERVICE too. In the service patterns [^>]* keeps the match inside one tag, and needs
 * the type to come after the name. Splitting on src="user" gives two parts only when it occurs
 * exactly once, so the entry found under debug-overrides is the only one.
 */
const checks = [
  ['application id', gradle.includes("applicationId 'com.nuvi.app'")],
  ...[
    'RECORD_AUDIO',
    'POST_NOTIFICATIONS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_DATA_SYNC',
    'FOREGROUND_SERVICE_MICROPHONE',
    'INTERNET',
  ].map((name) => [`permission ${name}`, manifest.includes(`android.permission.${name}"`)]),
  [
    // Recording with the screen off runs in expo-audio's service, which Android 14 requires to
    // declare its type.
    'recording service of type microphone',
    /expo\.modules\.audio\.service\.AudioRecordingService"[^>]*foregroundServiceType="microphone"/.test(
      manifest,
    ),
  ],
  [
    // It gives the recording's notification its texts and running time.
    'recording notice module linked',
    plain.linkedModules().includes('com.nuvi.recordingnotice.RecordingNoticeModule'),
  ],
  [
    'upload service of type dataSync',
    /RNBackgroundActionsTask"[^>]*foregroundServiceType="dataSync"/.test(manifest),
  ],
  [
    'deep link to /callback',
    /<data android:scheme="nuvi" android:pathPrefix="\/callback"\/>/.test(manifest),
  ],
  ['launcher icon', manifest.includes('android:icon="@mipmap/ic_launcher"')],
  ['splash theme', manifest.includes('Theme.App.SplashScreen')],
  [
    'network security config',
    manifest.includes('android:networkSecurityConfig="@xml/network_security_config"'),
  ],
  ['https only by default', security.includes('<base-config cleartextTrafficPermitted="false"')],
  [
    'cleartext only for the local address',
    /cleartextTrafficPermitted="true">\s*<domain[^>]*>10\.0\.2\.2<\/domain>/.test(security),
  ],
  [
    'user certificates trusted in debug builds only',
    /<debug-overrides>\s*<trust-anchors>[\s\S]*<certificates src="user" \/>[\s\S]*<\/debug-overrides>/.test(
      security,
    ) && security.split('src="user"').length === 2,
  ],
  [
    'no Firebase without a configuration file',
    !manifest.includes('firebase') &&
      !plain.exists('app/google-services.json') &&
      !gradle.includes('com.google.gms.google-services') &&
      !rootGradle.includes('com.google.gms:google-services'),
  ],
  [
    'Firebase configured when a configuration file is given',
    withFirebase.exists('app/google-services.json') &&
      withFirebase.read('app/google-services.json') ===
        readFileSync(googleServicesFixture, 'utf8') &&
      firebaseGradle.includes("apply plugin: 'com.google.gms.google-services'") &&
      firebaseRootGradle.includes('com.google.gms:google-services'),
  ],
];

let failed = 0;
// Goes through the whole list before exiting, so one run shows every failed check.
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) failed += 1;
}
// Only now: the checks above still read files from both work folders.
cleanUp();
console.log(`${checks.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
