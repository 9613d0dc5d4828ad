// `npm run native:sync` and `npm run native:check`: the Capacitor CLI on the
// native projects. The CLI needs Node 24, which nothing else here does, so it
// is fetched on demand with npx (Node 24 from the `node` package and the CLI of
// the platform packages' version) instead of being a dependency.
//
//   node scripts/native.mjs sync    copies the native build (dist-native/) and the plugins into android/ and ios/
//   node scripts/native.mjs check   sync, then fails when the committed native projects differ from what it wrote
//   node scripts/native.mjs <cap arguments…>   any other CLI command, e.g. `open android`
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const versionOf = (pkg) => JSON.parse(fs.readFileSync(path.join(root, 'node_modules', pkg, 'package.json'), 'utf8')).version;
// The CLI of the platform packages' very version (of the @capacitor/core major), fixed by the
// lock file, so a new CLI release cannot change what the sync writes behind the repository's back.
const major = versionOf('@capacitor/core').split('.')[0];
const cli = versionOf('@capacitor/android');
if (cli.split('.')[0] !== major) {
  console.error(`@capacitor/android ${cli} is not of the @capacitor/core major ${major}.`);
  process.exit(1);
}
const [command = 'sync', ...rest] = process.argv.slice(2);

function cap(args) {
  const line = ['cap', ...args].map((a) => (/^[\w@./:=-]+$/.test(a) ? a : `'${a.replaceAll("'", "'\\''")}'`)).join(' ');
  const run = spawnSync('npx', ['-y', '-p', 'node@24', '-p', `@capacitor/cli@${cli}`, '-c', line], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

if (!fs.existsSync(path.join(root, 'dist-native', 'index.html'))) {
  console.error('No native build in dist-native/: run `npm run native:sync`, which builds it first.');
  process.exit(1);
}

if (command === 'check') {
  cap(['sync']);
  // The copied web assets and the generated config files are ignored by the
  // projects' own .gitignore files, so what is compared is what the sync writes
  // from the plugins and capacitor.config.ts: plugin registration, Gradle and
  // Swift package lists.
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).trim();
  if (changed !== '') {
    console.error(`The native projects are not current with the plugins and capacitor.config.ts; run \`npm run native:sync\` and commit:\n${changed}`);
    execFileSync('git', ['--no-pager', 'diff', '--stat', '--', 'android', 'ios'], { cwd: root, stdio: 'inherit' });
    process.exit(1);
  }
  console.log('The native projects are current.');
} else {
  cap([command, ...rest]);
}
