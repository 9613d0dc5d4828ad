// `npm run bench [-- [--long] [name…]]`: runs the benchmarks and prints their figures. They never fail.
import fs from 'node:fs';
import path from 'node:path';

const dir = import.meta.dirname;
// Flags: --long adds the long player session (10 minutes); other words pick benchmarks by name.
const args = process.argv.slice(2);
if (args.includes('--long')) process.env.BENCH_LONG = '1';
const wanted = args.filter((a) => !a.startsWith('--'));
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

const distDir = path.resolve(dir, '..', process.env.DIST_DIR ?? 'dist');
if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.log('Build the app first: npm run build');
  process.exit(1);
}

for (const f of files) {
  const mod = (await import(path.join(dir, f))) as { run: () => Promise<void> };
  try {
    await mod.run();
  } catch (e) {
    console.log(`\n${f} failed: ${String(e)}`);
  }
}
