// Starts the identity emulator (the Auth emulator of firebase-tools) for one
// stand-in server: on 127.0.0.1 at the port given (the server's port + 1), with
// its own config file and config folder inside the instance's data folder, so
// that instances never share ports or files. Works offline: nothing is fetched,
// and update checks and usage reports are off.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

export const IDENTITY_PROJECT_ID = 'demo-ruva';

async function isUp(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * @param {{ port: number, dataDir: string, persist?: boolean, reset?: boolean, hubPort?: number, loggingPort?: number, log?: (line: string) => void, timeoutMs?: number }} opts
 */
export async function startIdentityEmulator(opts) {
  const { port, dataDir, persist = false, reset = false, hubPort, loggingPort, log, timeoutMs = 60_000 } = opts;
  const dir = path.join(dataDir, 'identity-emulator');
  fs.mkdirSync(path.join(dir, 'config'), { recursive: true });
  // The emulator leaves a locator file named after the project in the temporary folder;
  // a folder of this instance's own keeps two instances from reading each other's.
  fs.mkdirSync(path.join(dir, 'tmp'), { recursive: true });
  const emulators = { auth: { host: '127.0.0.1', port }, ui: { enabled: false }, singleProjectMode: true };
  if (hubPort) emulators.hub = { host: '127.0.0.1', port: hubPort };
  if (loggingPort) emulators.logging = { host: '127.0.0.1', port: loggingPort };
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify({ emulators }, null, 2));

  const args = [cli, 'emulators:start', '--only', 'auth', '--project', IDENTITY_PROJECT_ID, '--config', configFile];
  if (persist) {
    // Accounts survive a restart, as the server's users do (their uids are linked).
    const saved = path.join(dir, 'accounts');
    if (reset) fs.rmSync(saved, { recursive: true, force: true });
    if (fs.existsSync(path.join(saved, 'firebase-export-metadata.json'))) args.push('--import', saved);
    args.push('--export-on-exit', saved);
  }
  const child = spawn(
    process.execPath,
    args,
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      // A kept emulator gets exactly one stop signal, from us, so that it can save its accounts
      // (a second signal, e.g. the terminal's Ctrl+C besides ours, makes it quit without saving).
      detached: persist,
      env: {
        ...process.env,
        // No update check, no message-of-the-day fetch, no usage reports.
        CI: '1',
        NO_UPDATE_NOTIFIER: '1',
        XDG_CONFIG_HOME: path.join(dir, 'config'),
        TMPDIR: path.join(dir, 'tmp'),
        TMP: path.join(dir, 'tmp'),
        TEMP: path.join(dir, 'tmp'),
      },
    },
  );
  let output = '';
  const collect = (d) => {
    const text = d.toString();
    output += text;
    if (log) for (const line of text.split('\n')) if (line.trim()) log(line);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  let exited = false;
  child.once('exit', () => (exited = true));

  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + timeoutMs;
  while (!(await isUp(url))) {
    if (exited || Date.now() > deadline) {
      if (!exited) child.kill('SIGKILL');
      throw new Error(`The identity emulator did not start on port ${port}:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }

  return {
    host: `127.0.0.1:${port}`,
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    async stop() {
      if (exited) return;
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await done;
      clearTimeout(timer);
    },
  };
}
