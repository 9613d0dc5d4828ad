// `npm start`: installs what is missing, builds the app, then runs the stand-in
// server (which creates and seeds its database on first start) and prints the
// address to open.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startIdentityEmulator } from './identityEmulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Whether node_modules lacks a package (or a version) that package-lock.json names. */
function installIsStale() {
  const installedFile = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(installedFile)) return true;
  try {
    const wanted = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    const installed = JSON.parse(fs.readFileSync(installedFile, 'utf8')).packages ?? {};
    return Object.entries(wanted).some(
      // Optional packages are often for other platforms and rightly absent.
      ([name, info]) => name !== '' && !info.optional && installed[name]?.version !== info.version,
    );
  } catch {
    return true;
  }
}

if (installIsStale()) {
  console.log('Installing dependencies…');
  run(npm, ['ci']);
}

console.log('Building the app…');
run(npm, ['run', 'build', '--silent']);

const children = [];
function startChild(name, cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 0);
  });
  children.push(child);
  return child;
}

let stopping = false;
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  // The emulator saves its accounts on the way out; give it the time.
  Promise.resolve(emulator?.stop())
    .catch(() => {})
    .finally(() => setTimeout(() => process.exit(code), 500).unref());
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

// The identity emulator (for Google and phone sign-in) listens on the server's port + 1.
let emulator;
// Phone codes are not sent anywhere; the emulator tells them here.
const showPhoneCodes = (line) => {
  if (/To verify the phone number/.test(line)) console.log(line.trim());
};
const serverEnv = {};
if (process.env.IDENTITY_EMULATOR !== 'off') {
  const port = Number(process.env.PORT ?? 8080) + 1;
  console.log(`Starting the identity emulator on port ${port}…`);
  try {
    const reset = process.argv.includes('--reset') || process.env.RESET_DB === '1';
    emulator = await startIdentityEmulator({ port, dataDir: path.resolve(root, process.env.DATA_DIR ?? 'data'), persist: true, log: showPhoneCodes, reset });
    serverEnv.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  } catch (e) {
    console.log(`The identity emulator could not start; Google and phone sign-in will not work.\n${e.message}`);
  }
}

const extra = process.argv.slice(2);
if (!stopping) startChild('Server', process.execPath, ['--import', 'tsx', 'server/main.ts', ...extra], serverEnv);
