// `npm run bench`: runs every benchmark, prints one table of figures against their references
// measured in the same run, and exits non-zero when a target is missed.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const here = import.meta.dirname;
const only = process.argv.slice(2);
/**
 * Arguments pick benchmarks by any part of the file name, so `search` runs search.bench.ts; with
 * no arguments every one runs.
 */
const benches = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const PREFIX = 'BENCH_RESULT ';
const figures = [];
const failures = [];

for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const code = await new Promise((resolve) => {
    const child = spawn('npx', ['tsx', join(here, name)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let buffered = '';
    child.stdout.on('data', (chunk) => {
      // A chunk can end in the middle of a line, so the piece after the last newline waits in
      // `buffered` for the next chunk; parsing a result line cut in two would throw.
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith(PREFIX))
          figures.push({ bench: name, ...JSON.parse(line.slice(PREFIX.length)) });
        else console.log(line);
      }
    });
    // `close` comes after the child's stdout has ended, so its figures are in before the next
    // benchmark starts. Running them one at a time also keeps them from competing for the machine.
    child.on('close', resolve);
  });
  if (code !== 0) failures.push(`${name} exited with ${code}`);
}

/**
 * From 100 up there are no decimals, below that three significant digits: 123.4 gives "123" and
 * 1.2345 gives "1.23".
 */
const format = (n) =>
  typeof n !== 'number' ? String(n) : Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3);
/**
 * A reference of 0 shows "-" as its ratio, since dividing by it gives no usable number.
 */
const rows = figures.map((f) => [
  f.figure,
  `${format(f.ours)} ${f.unit}`,
  `${format(f.reference)} ${f.unit}`,
  f.reference ? format(f.ours / f.reference) + 'x' : '-',
  f.target,
  f.ok ? 'ok' : 'MISSED',
]);
const header = ['figure', 'ours', 'reference', 'ratio', 'target', ''];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
console.log('\n' + line(header));
console.log(widths.map((w) => '-'.repeat(w)).join('  '));
for (const row of rows) console.log(line(row));
for (const f of figures.filter((f) => f.note)) console.log(`  ${f.figure}: ${f.note}`);

const missed = figures.filter((f) => !f.ok).length;
for (const failure of failures) console.log(`FAILED: ${failure}`);
console.log(`\n${figures.length - missed} passed, ${missed + failures.length} failed`);
process.exit(missed + failures.length === 0 ? 0 : 1);
