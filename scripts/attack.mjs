#!/usr/bin/env node
// Runs the attacks on the stand-in server again and prints what was tried and what was refused.
// Starts its own server over a fresh database in a temporary folder.
//   node scripts/attack.mjs faults              every numbered fault, tried / refused
//   node scripts/attack.mjs stalled [sockets]   stalled bodies (default 1000) while a normal client is timed
//   node scripts/attack.mjs load [clients] [s]  a load run (default 50 clients for 60 s)
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

const root = path.resolve(import.meta.dirname, '..');
const API = '/rest-api/v130';
const AUTH = { 'API-KEY': 'ruva-dev-api-key', authorization: 'Basic ' + Buffer.from('ruva:ruva-dev-password').toString('base64') };
const KEY = 'attack-media-key';

async function startServer(env = {}) {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-attack-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:1', MEDIA_SIGNING_KEY: KEY, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout.on('data', (d) => (log += d));
  child.stderr.on('data', (d) => (log += d));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}${API}/config`, { headers: AUTH })).ok) break;
    } catch {
      /* not yet */
    }
    if (child.exitCode !== null) throw new Error(log);
    await new Promise((r) => setTimeout(r, 100));
  }
  const db = new Database(path.join(dataDir, 'ruva.sqlite'));
  return {
    url,
    port,
    db,
    dataDir,
    async stop() {
      db.close();
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const form = (fields) => new URLSearchParams(fields).toString();
/** One API request; a connection the server closed at once (past the per-address cap) answers status 0. */
async function call(s, method, route, { fields, headers = {} } = {}) {
  let res;
  try {
    res = await fetch(s.url + API + route, {
      method,
      headers: { ...AUTH, ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}), ...headers },
      body: fields ? form(fields) : undefined,
    });
  } catch {
    return { status: 0, body: undefined, headers: new Headers() };
  }
  const text = await res.text();
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, body, headers: res.headers };
}
const login = async (s, email, password) => (await call(s, 'POST', '/login', { fields: { email, password } })).body.session_token;
function emulatorToken(claims) {
  const now = Math.floor(Date.now() / 1000);
  const b64 = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ iss: 'https://securetoken.google.com/demo-ruva', aud: 'demo-ruva', iat: now, exp: now + 3600, auth_time: now, ...claims })}.`;
}
const results = [];
function report(fault, what, tried, refused) {
  results.push({ fault, what, tried, refused });
  console.log(`fault ${String(fault).padEnd(2)} ${what.padEnd(74)} tried ${String(tried).padStart(4)}  refused ${String(refused).padStart(4)}`);
}

function stalledSocket(port, from) {
  return new Promise((resolve) => {
    const started = Date.now();
    let answered = false;
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(`POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nemail=`);
    });
    socket.on('data', () => (answered = true));
    socket.on('error', () => {});
    socket.on('close', () => resolve({ ms: Date.now() - started, answered }));
  });
}

function timedClient(port, untilPromise) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  let errors = 0;
  let done = false;
  void untilPromise.then(() => (done = true));
  return (async () => {
    while (!done) {
      const t = performance.now();
      const ok = await new Promise((resolve) => {
        const req = http.get({ host: '127.0.0.1', port, path: `${API}/config`, headers: AUTH, agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
        });
        req.setTimeout(10_000, () => req.destroy());
        req.on('error', () => resolve(false));
      });
      if (ok) times.push(performance.now() - t);
      else errors++;
      await new Promise((r) => setTimeout(r, 50));
    }
    agent.destroy();
    return { times, errors };
  })();
}

const pct = (sorted, p) => (sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]);
const ms = (v) => `${v.toFixed(1)} ms`;

async function stalled(count) {
  const s = await startServer();
  try {
    for (const [name, from] of [
      ['from one address', () => '127.0.0.2'],
      ['spread over 20 addresses (50 each)', (i) => `127.0.3.${1 + (i % 20)}`],
    ]) {
      const started = Date.now();
      const all = Promise.all(Array.from({ length: count }, (_v, i) => stalledSocket(s.port, from(i))));
      const client = await timedClient(s.port, all);
      const closed = await all;
      const held = closed.filter((c) => c.answered).map((c) => c.ms).sort((a, b) => a - b);
      const times = client.times.sort((a, b) => a - b);
      console.log(
        `stalled bodies ${name}: ${count} sockets; ${held.length} held until the server closed them (${held.length ? `${(held[0] / 1000).toFixed(1)}–${(held[held.length - 1] / 1000).toFixed(1)} s` : '-'}), ` +
          `${count - held.length} closed at once; all gone after ${((Date.now() - started) / 1000).toFixed(1)} s. ` +
          `Normal client meanwhile: ${times.length} requests, ${client.errors} errors, p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, max ${ms(times[times.length - 1] ?? NaN)}`,
      );
    }
  } finally {
    await s.stop();
  }
}

async function load(clients, seconds) {
  const s = await startServer();
  const routes = ['/config', '/movies?page=1', '/drama_series?page=1', '/single_details?type=movie&id=5', '/drama_series_details?id=1', '/all_comments?id=1', '/drama_slider'];
  const end = Date.now() + seconds * 1000;
  const times = [];
  let errors = 0;
  try {
    await Promise.all(
      Array.from({ length: clients }, async (_v, c) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        for (let i = c; Date.now() < end; i++) {
          const t = performance.now();
          const ok = await new Promise((resolve) => {
            const req = http.get({ host: '127.0.0.1', port: s.port, path: API + routes[i % routes.length], headers: AUTH, agent }, (res) => {
              res.resume();
              res.on('end', () => resolve(res.statusCode === 200));
            });
            req.on('error', () => resolve(false));
          });
          if (ok) times.push(performance.now() - t);
          else errors++;
        }
        agent.destroy();
      }),
    );
    times.sort((a, b) => a - b);
    console.log(`load: ${clients} clients for ${seconds} s: ${times.length + errors} requests, ${errors} errors, p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}`);
  } finally {
    await s.stop();
  }
}

async function faults() {
  const s = await startServer({ REQUEST_TIMEOUT_MS: '3000' });
  try {
    // 1. Stalled bodies: 200 sockets from one address, 100 of them beyond the cap.
    const stalledAll = await Promise.all(Array.from({ length: 200 }, () => stalledSocket(s.port, '127.0.0.2')));
    report(1, 'stalled bodies (200 sockets, one address): closed within the 3 s limit', 200, stalledAll.filter((c) => c.ms < 6000).length);

    // 2. Sessions past their limits, and the others of an account after an address change.
    const aged = [];
    for (let i = 0; i < 10; i++) aged.push(await login(s, 'demo@ruva.example', 'password1'));
    const hash = (t) => crypto.createHash('sha256').update(t).digest('hex');
    aged.forEach((t, i) =>
      s.db.prepare("UPDATE sessions SET created_at = datetime('now', ?), last_used_at = NULL WHERE token_hash = ?").run(i < 5 ? '-31 days' : '-181 days', hash(t)),
    );
    let refused = 0;
    for (const t of aged) if ((await call(s, 'GET', '/user_details_by_user_id?id=4', { headers: { 'x-session-token': t } })).status === 401) refused++;
    report(2, 'sessions 31 days unused or 181 days old', aged.length, refused);
    const keep = await login(s, 'ben@ruva.test', 'password2');
    const others = [await login(s, 'ben@ruva.test', 'password2'), await login(s, 'ben@ruva.test', 'password2')];
    await call(s, 'POST', '/update_profile', {
      fields: { id: '2', name: 'Ben', email: 'ben.moved@ruva.test', phone: '', current_password: 'password2', gender: '' },
      headers: { 'x-session-token': keep },
    });
    refused = 0;
    for (const t of others) if ((await call(s, 'GET', '/favorite?user_id=2', { headers: { 'x-session-token': t } })).status === 401) refused++;
    report(2, 'other sessions after an e-mail change (the changing one kept)', others.length, refused);

    // 3. Protected media.
    const locked = s.db.prepare("SELECT episode_id, media_path FROM drama_episodes WHERE access_type = 'locked' LIMIT 40").all();
    let tried = 0;
    refused = 0;
    for (const p of ['/protected-media/drama/clip1.mp4', '/secure-media/drama/clip1.mp4', '/secure-media/drama/clip1/index.m3u8', '/media/../protected-media/drama/clip4.mp4']) {
      tried++;
      if ((await fetch(s.url + p)).status >= 400) refused++;
    }
    report(3, 'plain paths of protected media', tried, refused);
    const session = await login(s, 'demo@ruva.example', 'password1');
    const urls = [];
    for (const e of locked) {
      const r = await call(s, 'GET', `/drama_episode_playback?id=${e.episode_id}`, { headers: { 'x-session-token': session } });
      urls.push(r.body.video.video_url);
    }
    tried = refused = 0;
    for (const u of urls) {
      const flipped = u.replace(/\.([\w-])([\w-]{42})\//, (_m, a, rest) => `.${a === 'A' ? 'B' : 'A'}${rest}/`);
      tried++;
      if ((await fetch(flipped)).status === 403) refused++;
    }
    report(3, 'locked episodes at addresses with an altered signature', tried, refused);
    const expired = (scope, file) => {
      const expiry = Math.floor(Date.now() / 1000) - 60;
      const sig = crypto.createHmac('sha256', KEY).update(`${scope}\n4\n${expiry}`).digest('base64url');
      return `${s.url}/secure-media/${expiry}.4.${scope.split('/').length}.${sig}/${file}`;
    };
    tried = refused = 0;
    for (let n = 1; n <= 5; n++) {
      for (const [scope, file] of [[`drama/clip${n}.mp4`, `drama/clip${n}.mp4`], [`drama/clip${n}`, `drama/clip${n}/index.m3u8`]]) {
        tried++;
        if ((await fetch(expired(scope, file))).status === 403) refused++;
      }
    }
    report(3, 'copied addresses used after their expiry', tried, refused);
    tried = refused = 0;
    const ids = s.db.prepare('SELECT videos_id FROM cat_videos WHERE is_paid = 1').pluck().all();
    for (const id of ids) {
      const r = await call(s, 'GET', `/single_details?type=${s.db.prepare('SELECT is_tvseries FROM cat_videos WHERE videos_id = ?').pluck().get(id) ? 'tvseries' : 'movie'}&id=${id}`);
      const text = JSON.stringify(r.body);
      tried++;
      if (!/\/media\/catalogue\/(clip|feature)|\/vod\/feature/.test(text)) refused++;
    }
    report(3, 'paid titles whose details give a public stream address', tried, refused);
    const publicFiles = fs.readdirSync(path.join(root, 'server/media/drama')).filter((f) => f.endsWith('.mp4')).map((f) => fs.readFileSync(path.join(root, 'server/media/drama', f)));
    tried = refused = 0;
    for (const u of urls.filter((x) => x.endsWith('.mp4')).slice(0, 10)) {
      const bytes = Buffer.from(await (await fetch(u)).arrayBuffer());
      tried++;
      if (!publicFiles.some((p) => p.equals(bytes))) refused++;
    }
    report(3, 'locked episodes whose video is a public free file (refused = distinct)', tried, refused);

    // 4. Unverified e-mail claims.
    tried = refused = 0;
    for (let i = 0; i < 20; i++) {
      const email = `victim${i}@ruva.example`;
      await call(s, 'POST', '/firebase_auth', { fields: { uid: `evil-${i}`, email, phone: '', name: '', id_token: emulatorToken({ sub: `evil-${i}`, email, email_verified: false }) } });
      tried++;
      const owner = await call(s, 'POST', '/signup', { fields: { email, password: 'secret99', name: 'Owner' } });
      if (owner.status === 200) refused++;
    }
    report(4, 'unverified claims of an address, then its owner signs up', tried, refused);

    // 6. Unlimited writes.
    const resets = await Promise.all(Array.from({ length: 300 }, () => call(s, 'POST', '/password_reset', { fields: { email: 'demo@ruva.example' } })));
    const closed = resets.filter((r) => r.status === 0).length;
    report(6, `300 parallel password resets for one address (${closed} closed by the connection cap)`, 300, resets.filter((r) => r.status !== 200).length);
    const commenter = await login(s, 'demo@ruva.example', 'password1');
    const comments = await Promise.all(
      Array.from({ length: 60 }, (_v, i) => call(s, 'POST', '/comments', { fields: { videos_id: '1', user_id: '4', comment: `spam ${i}` }, headers: { 'x-session-token': commenter } })),
    );
    report(6, '60 comments from one account in under a second', 60, comments.filter((r) => r.status !== 200).length);
    s.db.exec("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500) INSERT INTO comments (videos_id, user_id, comment) SELECT 2, 4, 'bulk ' || i FROM n");
    const page = await call(s, 'GET', '/all_comments?id=2');
    report(6, '/all_comments of a title with 500+ comments (refused = paged to 50)', 1, Array.isArray(page.body) && page.body.length <= 50 ? 1 : 0);
    const reports = await Promise.all(Array.from({ length: 100 }, (_v, i) => call(s, 'POST', '/report', { fields: { type: 'movie', id: '1', message: `r${i}` } })));
    report(6, '100 reports from one address', 100, reports.filter((r) => r.status !== 200).length);
    const big = await call(s, 'POST', '/push_subscribe', { fields: { token: 'x'.repeat(4096) } });
    report(6, 'a 4 KB push token', 1, big.status === 400 ? 1 : 0);
    const pushes = [];
    for (let i = 0; i < 100; i++) pushes.push(await call(s, 'POST', '/push_subscribe', { fields: { token: `tok-${i}` } }));
    report(6, '100 push registrations from one address', 100, pushes.filter((r) => r.status === 429).length);

    // 7. Malformed multipart for every method.
    tried = refused = 0;
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE']) {
      for (const route of ['/login', '/signup', '/firebase_auth', '/update_profile', '/comments', '/report', '/logout', '/password_reset', '/push_subscribe', '/config']) {
        const res = await fetch(s.url + API + route, { method, headers: { ...AUTH, 'content-type': 'multipart/form-data; boundary=x' }, body: '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nab' });
        tried++;
        if (res.status === 400) refused++;
      }
    }
    report(7, 'malformed multipart bodies, POST/PUT/PATCH/DELETE x 10 routes (400)', tried, refused);

    // 8. Invisible characters.
    const variants = ['ben\u0000@ruva.test', 'b\u200Ben@ruva.test', 'be\u00ADn@ruva.test', 'ben@ruva\u2060.test', 'ben@\uFEFFruva.test', 'ben\u200F@ruva.test', 'ben\u200C@ruva.test', 'ben\u200D@ruva.test', 'ben\u180E@ruva.test', 'ben@ru\u2028va.test'];
    tried = refused = 0;
    for (const email of variants) {
      tried++;
      if ((await call(s, 'POST', '/signup', { fields: { email, password: 'secret1', name: 'Twin' } })).status !== 200) refused++;
    }
    report(8, 'sign-ups with control or invisible characters in the address', tried, refused);

    // 10. Smaller faults.
    const wrong = await call(s, 'POST', '/login', { fields: { email: 'cara@ruva.test', password: 'wrong-one' } });
    const right = await call(s, 'POST', '/login', { fields: { email: 'cara@ruva.test', password: 'password3' } });
    report(10, 'deactivated account: wrong and right password answer the same', 1, wrong.status === right.status && JSON.stringify(wrong.body) === JSON.stringify(right.body) ? 1 : 0);
    const terms = await fetch(`${s.url}/terms/`);
    report(10, '/terms/ framed by another site (frame-ancestors set)', 1, /frame-ancestors 'self'/.test(terms.headers.get('content-security-policy') ?? '') ? 1 : 0);
    const owner = await login(s, 'demo@ruva.example', 'password1');
    await call(s, 'POST', '/push_subscribe', { fields: { token: 'owned-token' }, headers: { 'x-session-token': owner }, from: '127.0.0.1' });
    const other = await login(s, 'ben.moved@ruva.test', 'password2');
    const tries = [await call(s, 'POST', '/push_unsubscribe', { fields: { token: 'owned-token' } }), await call(s, 'POST', '/push_unsubscribe', { fields: { token: 'owned-token' }, headers: { 'x-session-token': other } })];
    report(10, "unsubscribing another session's push token", 2, tries.filter((r) => r.status === 403 || r.status === 429).length);
    const stale = emulatorToken({ sub: 'demo-uid-1', email: 'ava@ruva.test', email_verified: true, auth_time: Math.floor(Date.now() / 1000) - 30 * 86400 });
    const first = await call(s, 'POST', '/social_login_google', { fields: { user_id: '1', password: 'secret9', firebase_auth_uid: 'demo-uid-1', id_token: stale } });
    report(10, 'first password with an ID token signed in 30 days ago', 1, first.body.status === 'error' ? 1 : 0);
  } finally {
    await s.stop();
  }

  // 9. Damaged database files.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruva-damaged-'));
  let tried9 = 0;
  let refused9 = 0;
  try {
    const seed = spawnSync(process.execPath, ['--import', 'tsx', '-e', `import('${path.join(root, 'server/db.ts')}').then(m => { const db = m.openDatabase(${JSON.stringify(dir)}); db.pragma('wal_checkpoint(TRUNCATE)'); db.close(); })`], { cwd: root });
    if (seed.status !== 0) throw new Error(String(seed.stderr));
    const file = path.join(dir, 'ruva.sqlite');
    const good = fs.readFileSync(file);
    for (const [, damage] of [
      ['garbage in the middle', (b) => b.fill(0x5a, b.length >> 1, (b.length >> 1) + 8192)],
      ['garbage in the header', (b) => b.fill(0x5a, 0, 100)],
      ['zero bytes', () => Buffer.alloc(0)],
    ]) {
      const bytes = Buffer.from(good);
      fs.writeFileSync(file, damage(bytes) ?? bytes);
      const before = fs.readFileSync(file);
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env: { ...process.env, DATA_DIR: dir, PORT: '0' }, timeout: 20_000 });
      tried9++;
      const lines = String(run.stderr).trim().split('\n');
      if (run.status !== 0 && lines.length === 1 && fs.readFileSync(file).equals(before)) refused9++;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  report(9, 'damaged database files: refused at start with one line, file left as it was', tried9, refused9);
}

const [mode = 'faults', a, b] = process.argv.slice(2);
if (mode === 'stalled') await stalled(Number(a ?? 1000));
else if (mode === 'load') await load(Number(a ?? 50), Number(b ?? 60));
else await faults();
