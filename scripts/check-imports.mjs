// `npm run check:imports`: the import graph of src/ has no circle, and no arrow from a lower layer
// to a higher one. `node scripts/check-imports.mjs --graph` prints the arrows between folders.
import madge from 'madge';

/**
 * The layers of src/, top first. A module may import from its own layer folder and from any layer
 * below; folders that share a layer may not import each other. A file's layer is the longest
 * entry that its path starts with.
 */
const LAYERS = [
  ['app'], // expo-router's route files
  ['shell'], // root layout content, menu, profile
  ['meetings'], // dashboard, mixed list, the recordings list screen
  ['meeting', 'search'], // the meeting screen; search over meetings
  ['chat', 'recordings'], // the meeting chat; the recording screen
  ['recordings/capture'], // the microphone, the recorder's controls, imports
  ['recordings/upload'], // the upload manager and queue
  ['recordings/store'], // the records kept on the device and the recorder's state
  ['player'], // the audio player both the meeting and recording screens use
  ['identity'], // session, identity-service client, sign-in screens
  ['backend', 'ui'], // backend client and resources; shared components
  ['settings'], // stored settings and the environment
  ['platform'], // adapters to the platform
  ['lib'], // pure helpers: no platform API, no app state
];

/**
 * Files that wire layers together for tests (harnesses, fixtures, the tests themselves) may
 * import any layer. They still may not take part in a circle.
 */
const TEST_WIRING = [
  /\.test\.tsx?$/,
  /(^|\/)testing\//,
  /^test-support\//,
  /\.fake\.tsx?$/,
  /\.mock\.tsx?$/,
];

const rankOf = new Map();
LAYERS.forEach((folders, rank) => folders.forEach((folder) => rankOf.set(folder, rank)));
const prefixes = [...rankOf.keys()].sort((a, b) => b.length - a.length);

/** The layer folder of a path relative to src/, or undefined for a file outside every layer. */
function layerFolder(file) {
  return prefixes.find((prefix) => file === prefix || file.startsWith(`${prefix}/`));
}

const isTestWiring = (file) => TEST_WIRING.some((pattern) => pattern.test(file));

/**
 * The faults of a dependency graph (`{ file: [imported files] }`, paths relative to src/): every
 * arrow from a lower layer to a higher one or between folders of one layer, and every file that
 * belongs to no layer.
 */
function layerFaults(graph) {
  const faults = [];
  for (const [file, imports] of Object.entries(graph)) {
    if (isTestWiring(file)) continue;
    const from = layerFolder(file);
    if (from === undefined) {
      faults.push(`${file} belongs to no layer`);
      continue;
    }
    for (const target of imports) {
      const to = layerFolder(target);
      // Files outside src/ (the generated contract types) sit below every layer.
      if (to === undefined || to === from) continue;
      if (rankOf.get(to) < rankOf.get(from)) {
        faults.push(`${file} -> ${target}: ${from}/ may not import ${to}/, a higher layer`);
      } else if (rankOf.get(to) === rankOf.get(from)) {
        faults.push(`${file} -> ${target}: ${from}/ and ${to}/ share a layer`);
      }
    }
  }
  return faults;
}

async function main() {
  const result = await madge('src', {
    baseDir: 'src',
    fileExtensions: ['ts', 'tsx'],
    tsConfig: 'tsconfig.json',
    // Type-only imports are arrows too: they tie the layers together as much as values do.
    detectiveOptions: {
      ts: { skipTypeImports: false, skipAsyncImports: false },
      tsx: { skipTypeImports: false, skipAsyncImports: false },
    },
  });
  const graph = Object.fromEntries(
    Object.entries(result.obj()).filter(([file]) => !file.startsWith('../')),
  );

  if (process.argv.includes('--graph')) {
    const arrows = new Map();
    for (const [file, imports] of Object.entries(graph)) {
      if (isTestWiring(file)) continue;
      for (const target of imports) {
        const key = `${layerFolder(file)} -> ${layerFolder(target) ?? target}`;
        if (layerFolder(file) !== layerFolder(target)) arrows.set(key, (arrows.get(key) ?? 0) + 1);
      }
    }
    for (const [key, count] of [...arrows].sort()) console.log(`${key} (${count})`);
  }

  const faults = layerFaults(graph);
  const circles = result.circular();
  // An import madge could not follow would leave an arrow out of the check.
  const unresolved = result.warnings().skipped;

  for (const circle of circles) console.error(`circle: ${[...circle, circle[0]].join(' -> ')}`);
  for (const fault of faults) console.error(fault);
  for (const file of unresolved) console.error(`could not resolve ${file}`);
  const failures = circles.length + faults.length + unresolved.length;
  const files = Object.keys(graph).length;
  if (failures > 0) {
    console.error(`\nThe import graph of ${files} files has ${failures} faults.`);
    console.error(`Layers, top first: ${LAYERS.map((layer) => layer.join(' ')).join(' > ')}`);
    process.exit(1);
  }
  console.log(`The import graph of ${files} files runs downward through the layers, no circles.`);
}

await main();
