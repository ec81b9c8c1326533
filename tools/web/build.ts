// `npm run build:web`: the web app exported into dist/, as `npm start`, the
// browser tests and the benchmarks build it, precompressed copies included.
import * as path from 'path';

import { buildWeb, ROOT } from './buildWeb';

const outDir = path.join(ROOT, 'dist');
const build = buildWeb({ outDir });
if (!build.ok) {
  console.error('The web build failed.');
  process.exit(1);
}
const packed = build.precompressed;
if (packed) {
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `Precompressed ${packed.files} files: ${kib(packed.raw)} → gzip ${kib(packed.gzip)}, ` +
      `brotli ${kib(packed.br)}`,
  );
}
console.log(`Built into ${path.relative(ROOT, outDir)} in ${build.seconds.toFixed(1)} s`);
