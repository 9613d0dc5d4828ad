// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_BASE } from '../settings.ts';
import { startTestServer, type TestServer } from '../testServer.ts';
import { MediaSigner } from './signedMedia.ts';

/**
 * Checks that locked episodes and paid titles are served at signed, expiring addresses, while free
 * ones keep their public files. The tests ask the API for an address as a guest or a signed-in
 * viewer, then fetch it from the same in-process server, altered in places to see it refused. An
 * address carries its expiry, viewer, depth and signature in the path, ahead of the file. The
 * signing key is fixed here so that a test can sign an address of its own that the server accepts
 * as genuine.
 */
const KEY = 'test-media-key';
let server: TestServer;

beforeAll(async () => {
  // Addresses live for 600 seconds, the same figure the test's own signer is given below.
  server = await startTestServer('signed-media', { env: { MEDIA_SIGNING_KEY: KEY, SIGNED_MEDIA_TTL_S: '600' } });
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Giving a form turns the request into a POST; without one it is a GET. Leaving out the session
 * asks as a guest.
 */
async function api(route: string, session?: string, form?: Record<string, string>) {
  const headers: Record<string, string> = { ...server.auth };
  if (session) headers['x-session-token'] = session;
  if (form) headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await server.app.inject({
    method: form ? 'POST' : 'GET',
    url: API_BASE + route,
    headers,
    payload: form ? new URLSearchParams(form).toString() : undefined,
  });
  return { status: res.statusCode, body: res.json<Json>(), headers: res.headers };
}

/** The path (and query) of an absolute address, for inject. */
const local = (url: string) => {
  // Parsing the address also resolves any ".." in it, so what reaches the server is the shortened
  // path.
  const u = new URL(url);
  return u.pathname + u.search;
};
/**
 * Sends neither API credentials nor a session, so a signed address has to open its file by itself.
 */
const fetchMedia = (url: string, headers: Record<string, string> = {}) => server.app.inject({ method: 'GET', url: local(url), headers });

function lockedEpisode(fileType: 'mp4' | 'hls'): { id: number; mediaPath: string } {
  return server.db
    .prepare("SELECT episode_id AS id, media_path AS mediaPath FROM drama_episodes WHERE access_type = 'locked' AND file_type = ? AND publication = 1 LIMIT 1")
    .get(fileType) as { id: number; mediaPath: string };
}

/**
 * The default session is made anew at each call, after the server is up. It belongs to user 4,
 * which is the viewer number the address patterns below expect.
 */
async function lockedAddress(fileType: 'mp4' | 'hls', session = server.sessionFor(4)): Promise<string> {
  const { body } = await api(`/drama_episode_playback?id=${lockedEpisode(fileType).id}`, session);
  return (body['video'] as Json)['video_url'] as string;
}

const publicMedia = path.resolve(import.meta.dirname, '..', 'media');

describe('locked episodes', () => {
  it('play only at a signed address, privately cached, of a video that no public file is', async () => {
    const url = await lockedAddress('mp4');
    // The signed part reads expiry, viewer, depth, signature. 43 base64url characters are what 32
    // bytes take without padding: 256 bits at 6 bits each, rounded up.
    expect(url).toMatch(/^http:\/\/[^/]+\/secure-media\/\d+\.4\.\d\.[\w-]{43}\/drama\/clip\d\.mp4$/);
    // A range request, as players make when seeking, must get partial content and not the whole
    // file.
    const res = await fetchMedia(url, { range: 'bytes=0-99' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    const whole = await fetchMedia(url);
    expect(whole.statusCode).toBe(200);
    // No public clip, free episodes' or any other, is the same file.
    for (const dir of ['drama', 'catalogue']) {
      for (const name of fs.readdirSync(path.join(publicMedia, dir)).filter((n) => n.endsWith('.mp4'))) {
        // Compares bytes, not names: the same clip name may exist on both sides, but a public copy
        // of the locked video under whatever name would fail here. The label tells which file
        // matched.
        expect(fs.readFileSync(path.join(publicMedia, dir, name)).equals(whole.rawPayload), `${dir}/${name}`).toBe(false);
      }
    }
    // A free episode still plays from its public file.
    const free = server.db.prepare("SELECT episode_id FROM drama_episodes WHERE access_type = 'free' AND file_type = 'mp4' LIMIT 1").pluck().get();
    const { body } = await api(`/drama_episode_playback?id=${String(free)}`);
    expect((body['video'] as Json)['video_url']).toMatch(/\/media\/drama\/clip\d\.mp4$/);
  });

  it('refuse every address that is not the one signed', async () => {
    const url = await lockedAddress('mp4');
    // Splits the address so that each variant below can change one part and keep the rest,
    // including the original signature.
    const m = /^(.*\/secure-media\/)(\d+)\.(\d+)\.(\d)\.([\w-]+)\/(.*)$/.exec(url)!;
    const [, base, expiry, viewer, depth, sig, file] = m as unknown as string[];
    // Swaps one character for a different one, "A" for "B" and anything else for "A", so the
    // length and alphabet stay right. One in the middle is used because the last of 43 characters
    // has spare bits, and changing it could decode to the same bytes.
    const flipped = sig!.slice(0, 10) + (sig![10] === 'A' ? 'B' : 'A') + sig!.slice(11);
    // The depth tells how many leading path parts the signature covers. With 2, drama/clip1.mp4
    // covers that file; with 1 it would cover the whole drama folder, so the number itself must be
    // signed too.
    const refused = [
      `${base}${expiry}.${viewer}.${depth}.${flipped}/${file}`, // the signature altered
      `${base}${Number(expiry) + 3600}.${viewer}.${depth}.${sig}/${file}`, // a later expiry
      `${base}${expiry}.2.${depth}.${sig}/${file}`, // another viewer
      `${base}${expiry}.${viewer}.${depth}.${sig}/drama/clip9.mp4`.replace(file!, file === 'drama/clip1.mp4' ? 'drama/clip2.mp4' : 'drama/clip1.mp4'), // another file
      `${base}${expiry}.${viewer}.1.${sig}/${file}`, // a wider scope
      `${base}drama/clip1.mp4`, // the plain path
      `${base}${expiry}.${viewer}.${depth}.${sig}/../media/drama/clip1.mp4`,
    ];
    for (const u of refused) expect((await fetchMedia(u)).statusCode, u).toBeGreaterThanOrEqual(400);
    for (const plain of ['/protected-media/drama/clip1.mp4', '/media/../protected-media/drama/clip1.mp4', '/secure-media/', '/secure-media/x/drama/clip1.mp4']) {
      const res = await server.app.inject({ method: 'GET', url: plain });
      expect(res.statusCode, plain).toBeGreaterThanOrEqual(400);
      // An error page is short; a longer body would mean that file content came along with the
      // refusal.
      expect(res.body.length).toBeLessThan(200);
    }
  });

  it('stop working after their expiry, and a player gets a fresh address for the same viewer only', async () => {
    const session = server.sessionFor(4);
    // Signed with the server's key an hour ago, so run out by now.
    const old = new MediaSigner(Buffer.from(KEY), 600, () => Date.now() - 3600_000).address('http://localhost:80', 'drama/clip2.mp4', 4);
    // Signed 3600 seconds ago for 600, it ran out about 50 minutes ago. Its signature is genuine,
    // so the expiry is what gets it refused.
    expect((await fetchMedia(old)).statusCode).toBe(403);
    // Renewal accepts an address that has run out, provided its signature matches and the session
    // is that of the viewer named in it.
    const renewed = await api('/media_address', session, { url: old });
    expect(renewed.status).toBe(200);
    expect(renewed.headers['cache-control']).toBe('no-store');
    const fresh = renewed.body['url'] as string;
    // Viewer 4, depth 2 and the file are carried over from the old address.
    expect(fresh).toMatch(/\/secure-media\/\d+\.4\.2\.[\w-]+\/drama\/clip2\.mp4$/);
    expect((await fetchMedia(fresh)).statusCode).toBe(200);
    // Not for a guest, nor another viewer, nor a session that has ended; never for an address we did not sign.
    for (const s of [undefined, server.sessionFor(2), 'not-a-session']) expect((await api('/media_address', s, { url: old })).status).toBe(401);
    // Right session and right shape but a wrong signature: 400 speaks of the address, where the
    // 401 above speaks of who is asking.
    expect((await api('/media_address', session, { url: old.replace(/\.([\w-]{43})\//, '.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/') })).status).toBe(400);
    expect((await api('/media_address', session, { url: 'http://localhost/media/drama/clip1.mp4' })).status).toBe(400);
  });

  it('stream under one signed prefix: the playlist and the segments it lists', async () => {
    const url = await lockedAddress('hls');
    // Here depth 2 covers the folder drama/clipN, so one signature serves the playlist and
    // everything beside it.
    expect(url).toMatch(/\/secure-media\/\d+\.4\.2\.[\w-]+\/drama\/clip\d\/index\.m3u8$/);
    const playlist = await fetchMedia(url);
    expect([playlist.statusCode, playlist.headers['content-type']]).toEqual([200, 'application/vnd.apple.mpegurl']);
    // Segment names stand on lines of their own in a playlist. The init file does not, so the loop
    // below adds it by hand.
    const names = playlist.body.split('\n').filter((l) => l.endsWith('.m4s'));
    // Without this, an empty list would let the loop pass after checking little.
    expect(names.length).toBeGreaterThan(0);
    for (const name of ['init.mp4', ...names]) {
      // Resolves the name against the playlist's address as a player does. That keeps the
      // signature because it is part of the path; a query string would be dropped.
      const seg = await fetchMedia(new URL(name, url).href);
      // The name is on both sides so that a failure shows which file it was.
      expect([name, seg.statusCode, seg.headers['cache-control']]).toEqual([name, 200, expect.stringMatching(/^private/)]);
    }
    // The same signature does not open another episode's folder.
    const other = url.replace(/drama\/clip(\d)\//, (_m, n: string) => `drama/clip${n === '1' ? '2' : '1'}/`);
    expect((await fetchMedia(other)).statusCode).toBe(403);
  });
});

describe('paid titles', () => {
  // Finds a paid title that is not a series and has a file of this type whose stored address fits
  // the LIKE pattern. With no match it gives undefined, in spite of the cast.
  const paid = (fileType: string, like: string) =>
    server.db
      .prepare(
        `SELECT v.videos_id FROM cat_videos v JOIN cat_video_files f ON f.videos_id = v.videos_id
         WHERE v.is_paid = 1 AND v.is_tvseries = 0 AND f.file_type = ? AND f.file_url LIKE ? LIMIT 1`,
      )
      .pluck()
      .get(fileType, like) as number;

  it('give their media at addresses signed for the viewer, a guest too, while free titles keep their public ones', async () => {
    const movie = await api(`/single_details?type=movie&id=${paid('mp4', '/media/%')}`);
    // The answer holds addresses made for one viewer, so no cache may keep it and hand it to
    // another.
    expect(movie.headers['cache-control']).toBe('private, no-store');
    const sources = (movie.body['videos'] as Json[]).map((v) => v['file_url'] as string);
    // Hides the helper of the same name within this test; fetchMedia still uses the outer one.
    const local = sources.filter((u) => u.includes('/secure-media/'));
    expect(local.length).toBeGreaterThan(0);
    expect(sources.some((u) => /\/media\/catalogue\//.test(u))).toBe(false);
    for (const u of local) expect((await fetchMedia(u)).statusCode).toBe(200);
    // The same title asked for with a session must carry viewer 4 in its addresses.
    const signedIn = await api(`/single_details?type=movie&id=${paid('mp4', '/media/%')}`, server.sessionFor(4));
    expect(JSON.stringify(signedIn.body)).toMatch(/\/secure-media\/\d+\.4\./);

    const free = server.db.prepare("SELECT videos_id FROM cat_videos WHERE is_paid = 0 AND is_tvseries = 0 LIMIT 1").pluck().get() as number;
    expect(JSON.stringify((await api(`/single_details?type=movie&id=${free}`)).body)).not.toContain('/secure-media/');

    const series = server.db.prepare('SELECT videos_id FROM cat_videos WHERE is_paid = 1 AND is_tvseries = 1 LIMIT 1').pluck().get() as number;
    // Searches the whole answer as text, so an address is found however deep in the series it
    // sits.
    const seriesText = JSON.stringify((await api(`/single_details?type=tvseries&id=${series}`)).body);
    expect(seriesText).toContain('/secure-media/');
    expect(seriesText).not.toMatch(/\/media\/catalogue\/clip/);
  });

  it('play the long title under the signed prefix, from the first playlist to the last segment', async () => {
    const movie = await api(`/single_details?type=movie&id=${paid('hls', '/vod/%')}`);
    const url = (movie.body['videos'] as Json[]).map((v) => v['file_url'] as string).find((u) => u.endsWith('/long.m3u8'))!;
    // Viewer 0 stands for a guest, and depth 2 covers the folder catalogue/feature.
    expect(url).toMatch(/\/secure-media\/\d+\.0\.2\.[\w-]+\/catalogue\/feature\/long\.m3u8$/);
    const master = await fetchMedia(url);
    expect(master.statusCode).toBe(200);
    // The first playlist lists further playlists, not segments, so one of those has to be followed
    // first.
    const rendition = master.body.split('\n').find((l) => l.endsWith('.m3u8'))!;
    const list = await fetchMedia(new URL(rendition, url).href);
    expect(list.statusCode).toBe(200);
    const segments = list.body.split('\n').filter((l) => l.endsWith('.m4s'));
    expect(segments.length).toBeGreaterThan(500);
    const map = /URI="([^"]+)"/.exec(list.body)![1]!;
    // The init file and the first and last segments stand for the more than 500 in between, which
    // keeps the test quick.
    for (const name of [map, segments[0]!, segments[segments.length - 1]!]) {
      // Segment names are relative to the second playlist, so its address is worked out from the
      // first one's before the name is resolved against it.
      expect((await fetchMedia(new URL(name, new URL(rendition, url)).href)).statusCode, name).toBe(200);
    }
  });
});
