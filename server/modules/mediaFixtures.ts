import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../settings.ts';

/*
 * Streams that misbehave on purpose, for testing the players against the
 * faults real operators' servers have: a segment that is missing (for good or
 * for the first requests only), segments that arrive slowly, an address that
 * refuses. Built from the committed demo clips; mounted only when the
 * TEST_MEDIA setting is on (the end-to-end tests turn it on).
 *
 *   /test-media/hls/long.m3u8   the five demo clips joined: 15 segments of 2 s, 30 s in all
 *     ?fail=N        segment N (0-based) answers 404
 *     &failures=K    ... only its first K requests (counted per key); without it, every one
 *     &key=T         names the counter, so that each test counts its own
 *     &rate=B        segments from slowFrom on are sent at B bytes a second
 *     &slowFrom=N    (default 0)
 *   /test-media/mp4/clipN.mp4   a demo clip (6 s) as a file, with byte ranges
 *     ?rate=B        sent at B bytes a second
 *     &cutAt=B       the connection drops at byte B (for the first `failures` answers per key; without it, every one)
 *   /test-media/refused/…       403 for any address below it
 */

const CLIPS = [1, 2, 3, 4, 5] as const;
const SEGMENTS_PER_CLIP = 3;
const SEGMENT_SECONDS = 2;
export const LONG_SEGMENTS = CLIPS.length * SEGMENTS_PER_CLIP;

export interface FixtureOptions {
  fail?: number;
  failures?: number;
  key: string;
  rate?: number;
  slowFrom: number;
  cutAt?: number;
}

function int(value: unknown, min: number, max: number): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
}

/** The options of a fixture address; anything out of range is left out. */
export function readFixtureOptions(query: Record<string, unknown>): FixtureOptions {
  const key = typeof query['key'] === 'string' && /^[\w-]{1,64}$/.test(query['key']) ? query['key'] : '';
  return {
    fail: int(query['fail'], 0, LONG_SEGMENTS - 1),
    failures: int(query['failures'], 0, 1000),
    key,
    rate: int(query['rate'], 1000, 100_000_000),
    slowFrom: int(query['slowFrom'], 0, LONG_SEGMENTS) ?? 0,
    cutAt: int(query['cutAt'], 1, 100_000_000),
  };
}

function fixtureQuery(o: FixtureOptions): string {
  const q = new URLSearchParams();
  if (o.fail !== undefined) q.set('fail', String(o.fail));
  if (o.failures !== undefined) q.set('failures', String(o.failures));
  if (o.key) q.set('key', o.key);
  if (o.rate !== undefined) q.set('rate', String(o.rate));
  if (o.slowFrom) q.set('slowFrom', String(o.slowFrom));
  const text = q.toString();
  return text ? `?${text}` : '';
}

/** The playlist of the joined clips: each clip after the first starts a new timeline with its own init segment. */
export function longPlaylist(o: FixtureOptions): string {
  const query = fixtureQuery(o);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:7', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  CLIPS.forEach((clip, c) => {
    if (c > 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXT-X-MAP:URI="init/${clip}.mp4"`);
    for (let s = 0; s < SEGMENTS_PER_CLIP; s++) {
      lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, `seg/${c * SEGMENTS_PER_CLIP + s}.m4s${query}`);
    }
  });
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

/** Counts requests of failing segments, per key; forgets everything now and then so it cannot grow. */
export class FailureCounter {
  private readonly counts = new Map<string, number>();

  /** Whether this request of segment `index` fails. */
  fails(o: FixtureOptions, index: number): boolean {
    return o.fail === index && this.take(o, `segment ${index}`);
  }

  /** Whether this answer of the file is cut off. */
  cuts(o: FixtureOptions): boolean {
    return this.take(o, 'cut');
  }

  private take(o: FixtureOptions, what: string): boolean {
    if (o.failures === undefined) return true;
    if (this.counts.size > 1000) this.counts.clear();
    const id = `${o.key}:${what}`;
    const seen = this.counts.get(id) ?? 0;
    this.counts.set(id, seen + 1);
    return seen < o.failures;
  }
}

/**
 * Sends `bytes` at `rate` bytes a second, in tenths of a second; stops when the
 * viewer goes away. With `cutAfter`, the connection drops once that many bytes are sent.
 */
function throttled(bytes: Buffer, rate: number, req: FastifyRequest, cutAfter?: number): Readable {
  const chunk = Math.max(1, Math.floor(rate / 10));
  let offset = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stream = new Readable({
    read() {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        if (cutAfter !== undefined && offset >= cutAfter) {
          req.raw.socket.destroy();
          stream.destroy();
          return;
        }
        const part = bytes.subarray(offset, Math.min(offset + chunk, cutAfter ?? bytes.length));
        offset += part.length;
        stream.push(part.length > 0 ? part : null);
        if (offset >= bytes.length) stream.push(null);
      }, 100);
    },
    destroy(error, done) {
      if (timer !== undefined) clearTimeout(timer);
      done(error);
    },
  });
  req.raw.once('close', () => stream.destroy());
  return stream;
}

/** The one byte range of a Range header, within `size`; undefined for none or one this server ignores. */
export function byteRange(header: string | undefined, size: number): [number, number] | 'unsatisfiable' | undefined {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start >= size || start > end ? 'unsatisfiable' : [start, end];
}

function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('cache-control', 'no-store');
}

export const mediaFixtureRoutes: FastifyPluginAsync<{ settings: ServerSettings }> = async (app, { settings }) => {
  const clipDir = (clip: number) => path.join(settings.mediaDir, 'drama', `clip${clip}`);
  const counter = new FailureCounter();

  app.get<{ Querystring: Record<string, unknown> }>('/test-media/hls/long.m3u8', async (req, reply) =>
    noStore(reply).type('application/vnd.apple.mpegurl').send(longPlaylist(readFixtureOptions(req.query))),
  );

  app.get<{ Params: { clip: string } }>('/test-media/hls/init/:clip', async (req, reply) => {
    const clip = int(req.params.clip.replace(/\.mp4$/, ''), 1, CLIPS.length);
    if (clip === undefined) return reply.code(404).send({ status: 'error', message: 'Not found' });
    return noStore(reply).type('video/mp4').send(await fs.promises.readFile(path.join(clipDir(clip), 'init.mp4')));
  });

  app.get<{ Params: { index: string }; Querystring: Record<string, unknown> }>('/test-media/hls/seg/:index', async (req, reply) => {
    const index = int(req.params.index.replace(/\.m4s$/, ''), 0, LONG_SEGMENTS - 1);
    if (index === undefined) return reply.code(404).send({ status: 'error', message: 'Not found' });
    const o = readFixtureOptions(req.query);
    if (counter.fails(o, index)) return noStore(reply).code(404).send({ status: 'error', message: 'Not found' });
    const clip = CLIPS[Math.floor(index / SEGMENTS_PER_CLIP)]!;
    const bytes = await fs.promises.readFile(path.join(clipDir(clip), `seg${index % SEGMENTS_PER_CLIP}.m4s`));
    noStore(reply).type('video/iso.segment');
    if (o.rate !== undefined && index >= o.slowFrom) return reply.header('content-length', bytes.length).send(throttled(bytes, o.rate, req));
    return reply.send(bytes);
  });

  app.get<{ Params: { clip: string }; Querystring: Record<string, unknown> }>('/test-media/mp4/:clip', async (req, reply) => {
    const clip = int(/^clip(\d)\.mp4$/.exec(req.params.clip)?.[1], 1, CLIPS.length);
    if (clip === undefined) return reply.code(404).send({ status: 'error', message: 'Not found' });
    const bytes = await fs.promises.readFile(path.join(settings.mediaDir, 'drama', `clip${clip}.mp4`));
    const range = byteRange(req.headers.range, bytes.length);
    if (range === 'unsatisfiable') return noStore(reply).code(416).header('content-range', `bytes */${bytes.length}`).send();
    const [start, end] = range ?? [0, bytes.length - 1];
    const part = bytes.subarray(start, end + 1);
    noStore(reply).type('video/mp4').header('accept-ranges', 'bytes').header('content-length', part.length);
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${bytes.length}`);
    const o = readFixtureOptions(req.query);
    const cut = o.cutAt !== undefined && start < o.cutAt && end >= o.cutAt && counter.cuts(o) ? o.cutAt - start : undefined;
    if (o.rate === undefined && cut === undefined) return reply.send(part);
    return reply.send(throttled(part, o.rate ?? 100_000_000, req, cut));
  });

  app.get('/test-media/refused/*', async (_req, reply) =>
    noStore(reply).code(403).send({ status: 'error', message: 'Forbidden' }),
  );
};
