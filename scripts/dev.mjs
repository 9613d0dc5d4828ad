// `npm run dev`: the stand-in server and Vite's dev server with hot reload.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startIdentityEmulator } from './identityEmulator.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const devPort = process.env.DEV_PORT ?? '5173';
const children = [];

function start(cmd, args, env) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', () => shutdown());
  children.push(child);
}

let stopping = false;
function shutdown() {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  void emulator?.stop();
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

// The identity emulator (for Google and phone sign-in) listens on the server's port + 1.
let emulator;
// Phone codes are not sent anywhere; the emulator tells them here.
const showPhoneCodes = (line) => {
  if (/To verify the phone number/.test(line)) console.log(line.trim());
};
const serverEnv = { PORT: port, DEV_PORT: devPort };
if (process.env.IDENTITY_EMULATOR !== 'off') {
  try {
    emulator = await startIdentityEmulator({ port: Number(port) + 1, dataDir: path.resolve(root, process.env.DATA_DIR ?? 'data'), persist: true, log: showPhoneCodes });
    serverEnv.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  } catch (e) {
    console.log(`The identity emulator could not start; Google and phone sign-in will not work.\n${e.message}`);
  }
}

start(process.execPath, ['--import', 'tsx', 'server/main.ts'], serverEnv);
start(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', devPort, '--host', '127.0.0.1'], {
  VITE_SERVER_PORT: port,
});
