// Runs the scenarios against a stack that is already up; scripts/e2e.mjs starts it and calls this.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { runScenarios } from './runner';

const [resultsDir, chromiumPath, concurrency, filter, ...files] = process.argv.slice(2);

runScenarios({
  files,
  resultsDir,
  chromiumPath,
  concurrency: Number(concurrency),
  filter: filter || undefined,
}).then(
  (result) => {
    writeFileSync(join(resultsDir, 'summary.json'), JSON.stringify(result));
    process.exit(result.failed > 0 ? 1 : 0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
