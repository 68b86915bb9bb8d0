// `npm run build:web`: the production web build into dist/ (or the folder given), as the demo,
// the end-to-end suite and the benchmarks build it (scripts/lib.mjs, `exportWeb`).
import path from 'node:path';

import { exportWeb, root } from './lib.mjs';
import { runOnProjectNode } from './runtime.mjs';

await runOnProjectNode();

const outDir = path.resolve(root, process.argv[2] ?? 'dist');
process.exit(await exportWeb(outDir));
