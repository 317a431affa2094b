// Makes the app's icon fonts: each set cut down to the glyphs listed in
// src/ui/icons/drawnGlyphs.json, with the glyph map of those glyphs only. Run it after adding a
// glyph to the list. It needs a Python with fontTools (Debian's python3-fonttools; set PYTHON to
// choose the interpreter); its output is committed, so builds and tests do not need it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const drawn = readJson(join(root, 'src/ui/icons/drawnGlyphs.json'));

function pick(map, names, set) {
  const picked = {};
  for (const name of [...names].sort()) {
    if (!(name in map)) throw new Error(`${set} has no glyph "${name}"`);
    picked[name] = map[name];
  }
  return picked;
}

const python = [process.env.PYTHON, 'python3', '/usr/bin/python3'].find(
  (candidate) => candidate && spawnSync(candidate, ['-c', 'import fontTools.subset']).status === 0,
);
if (!python) throw new Error('No Python with fontTools found (apt-get install python3-fonttools)');

function subset(font, codes, output) {
  const unicodes = [...new Set(codes)].map((code) => `U+${code.toString(16)}`).join(',');
  const run = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      join(vendor, 'Fonts', font),
      `--unicodes=${unicodes}`,
      `--output-file=${join(root, 'assets/fonts', output)}`,
      '--no-hinting',
      '--desubroutinize',
      '--layout-features=',
      '--name-IDs=*',
    ],
    { stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error(`pyftsubset failed for ${font}`);
}

const write = (name, value) =>
  writeFileSync(join(root, 'src/ui/icons', name), `${JSON.stringify(value, null, 2)}\n`);

// Font Awesome 6: a glyph is drawn in the style asked for when it has one, else in the first
// style that has it; the styles' lists are kept for that choice.
const fa6Map = pick(
  readJson(join(vendor, 'glyphmaps/FontAwesome6Free.json')),
  drawn.FontAwesome6,
  'FontAwesome6',
);
const fa6Meta = readJson(join(vendor, 'glyphmaps/FontAwesome6Free_meta.json'));
const meta = {};
for (const style of ['regular', 'solid']) {
  meta[style] = fa6Meta[style].filter((name) => name in fa6Map).sort();
  subset(
    `FontAwesome6_${style === 'regular' ? 'Regular' : 'Solid'}.ttf`,
    Object.values(fa6Map),
    `FontAwesome6_${style === 'regular' ? 'Regular' : 'Solid'}.subset.ttf`,
  );
}
write('FontAwesome6.glyphs.json', { glyphMap: fa6Map, meta });

const materialMap = pick(
  readJson(join(vendor, 'glyphmaps/MaterialIcons.json')),
  drawn.MaterialIcons,
  'MaterialIcons',
);
subset('MaterialIcons.ttf', Object.values(materialMap), 'MaterialIcons.subset.ttf');
write('MaterialIcons.glyphs.json', { glyphMap: materialMap });

const communityMap = pick(
  readJson(join(vendor, 'glyphmaps/MaterialCommunityIcons.json')),
  drawn.MaterialCommunityIcons,
  'MaterialCommunityIcons',
);
subset(
  'MaterialCommunityIcons.ttf',
  Object.values(communityMap),
  'MaterialCommunityIcons.subset.ttf',
);
write('MaterialCommunityIcons.glyphs.json', { glyphMap: communityMap });
