// `npm run bench:readme [-- bench/results/FILE.json]`: writes the README's Performance table from a
// run's JSON (the newest run when no file is named). `npm run bench` does this itself after a
// complete run.

import path from 'node:path';
import { newestResult, writeReadme } from './lib/readme.js';
import { REPO_ROOT } from './lib/world.js';

const named = process.argv[2];
const file = named ? path.resolve(named) : newestResult(path.join(REPO_ROOT, 'bench', 'results'));
writeReadme(path.join(REPO_ROOT, 'README.md'), file);
process.stdout.write(`README.md: the Performance table now shows ${path.relative(REPO_ROOT, file)}\n`);
