// Generates the Android project from app.config.ts into a temporary folder and checks that its
// manifest declares what the app needs on a phone. No APK is built: these machines have no SDK.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'nuvi-prebuild-'));
for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
  cpSync(join(root, entry), join(work, entry), { recursive: true });
}
symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));

const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', NUVI_LOCAL_ADDRESS: '10.0.2.2' };
const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
  cwd: work,
  env,
  encoding: 'utf8',
});
if (run.status !== 0) {
  console.error(run.stdout, run.stderr);
  process.exit(1);
}

const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
const security = readFileSync(
  join(work, 'android/app/src/main/res/xml/network_security_config.xml'),
  'utf8',
);

const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');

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
  ['no Firebase without a configuration file', !manifest.includes('firebase')],
];

let failed = 0;
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) failed += 1;
}
rmSync(work, { recursive: true, force: true });
console.log(`${checks.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
