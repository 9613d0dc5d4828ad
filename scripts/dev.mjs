// `npm run dev`: the stand-in server and Vite's dev server with hot reload.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);

start(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: port, DEV_PORT: devPort });
start(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', devPort, '--host', '127.0.0.1'], {
  VITE_SERVER_PORT: port,
});
