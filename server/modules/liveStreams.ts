import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../dbType.ts';

/*
 * HLS playlists that the server writes on the fly:
 *
 * - Live channels. Each channel loops the 2-second fMP4 segments of one demo clip.
 *   Time since a fixed epoch, cut into segment lengths, numbers the segments; the
 *   playlist is the window of the newest ones, so its media sequence advances with
 *   the clock as a live encoder's would. Every pass through the loop starts with
 *   a discontinuity (the segments' own timestamps start again), and every segment
 *   carries its wall-clock time.
 * - A long title: the feature's renditions repeated for half an hour, so the player
 *   meets a full-length movie with seeking, made of the same few segments.
 */

export const SEGMENT_SECONDS = 2;
/** Segments per clip loop (clipN is 8 s long). */
export const LOOP_SEGMENTS = 4;
/** Segments listed in a live playlist. */
export const WINDOW_SEGMENTS = 6;
/** Live segment 0 started at this instant. */
export const LIVE_EPOCH = Date.UTC(2025, 0, 1);

const FEATURE_DIR = path.join(import.meta.dirname, '..', 'media', 'catalogue', 'feature');
export const FEATURE_RENDITIONS = ['240p', '360p', '480p'];
const FEATURE_SEGMENTS = 6;
export const LONG_TITLE_SECONDS = 30 * 60;

/**
 * The live playlist of a channel that loops the segments below `base` (a path
 * ending in "/"), as it stands at `now` (ms).
 */
export function livePlaylist(base: string, now: number): string {
  const newest = Math.max(WINDOW_SEGMENTS - 1, Math.floor((now - LIVE_EPOCH) / (SEGMENT_SECONDS * 1000)));
  const first = newest - WINDOW_SEGMENTS + 1;
  // Discontinuities stand before segments L, 2L, …; those before the window are counted.
  const discontinuities = first === 0 ? 0 : Math.floor((first - 1) / LOOP_SEGMENTS);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
    `#EXT-X-MAP:URI="${base}init.mp4"`,
  ];
  for (let n = first; n <= newest; n++) {
    if (n > 0 && n % LOOP_SEGMENTS === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(LIVE_EPOCH + n * SEGMENT_SECONDS * 1000).toISOString()}`);
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`);
    lines.push(`${base}seg${n % LOOP_SEGMENTS}.m4s`);
  }
  return lines.join('\n') + '\n';
}

let master: string | undefined;

/** The master playlist of the long title: the feature's own, pointing at the long renditions. */
export function longTitleMaster(): string {
  master ??= fs.readFileSync(path.join(FEATURE_DIR, 'master.m3u8'), 'utf8').replace(/^(\w+)\/index\.m3u8$/gm, '$1.m3u8');
  return master;
}

/** One rendition of the long title: the feature's segments, pass after pass. */
export function longTitleRendition(name: string): string | undefined {
  if (!FEATURE_RENDITIONS.includes(name)) return undefined;
  const base = `/media/catalogue/feature/${name}/`;
  const passes = Math.ceil(LONG_TITLE_SECONDS / (FEATURE_SEGMENTS * SEGMENT_SECONDS));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    `#EXT-X-MAP:URI="${base}init.mp4"`,
  ];
  for (let pass = 0; pass < passes; pass++) {
    if (pass > 0) lines.push('#EXT-X-DISCONTINUITY');
    for (let s = 0; s < FEATURE_SEGMENTS; s++) lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${base}seg${s}.m4s`);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The programme on air at `now` (ms): the titles take turns in slots of `minutes`, from midnight UTC. */
export function currentProgramme(titles: string[], minutes: number, now: number): { title: string; time: string } {
  const slotMs = Math.max(1, minutes) * 60_000;
  const slot = Math.floor(now / slotMs);
  const start = new Date(slot * slotMs);
  const end = new Date((slot + 1) * slotMs);
  const title = titles.length === 0 ? 'On air' : (titles[slot % titles.length] as string);
  const hm = (d: Date) => `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  return { title, time: `${hm(start)} - ${hm(end)}` };
}

/** One programme of a channel's guide, its start and end as ISO times. */
export interface GuideEntry {
  title: string;
  start: string;
  end: string;
}

/**
 * The guide from the programme on air at `now` on: the channel's titles loop
 * in slots of `minutes` from midnight UTC, so every channel has a schedule
 * without end. A title left empty in the table is a slot with nothing known
 * about it: it is left out, and the guide has a gap there.
 */
export function programmeGuide(titles: string[], minutes: number, now: number, count = 4): GuideEntry[] {
  if (titles.length === 0) return [];
  const slotMs = Math.max(1, minutes) * 60_000;
  const first = Math.floor(now / slotMs);
  const guide: GuideEntry[] = [];
  for (let slot = first; slot < first + count; slot++) {
    const title = (titles[slot % titles.length] as string).trim();
    if (title === '') continue;
    guide.push({ title, start: new Date(slot * slotMs).toISOString(), end: new Date((slot + 1) * slotMs).toISOString() });
  }
  return guide;
}

const M3U8 = 'application/vnd.apple.mpegurl';

function sendPlaylist(reply: FastifyReply, text: string, cache: string) {
  return reply.type(M3U8).header('cache-control', cache).send(text);
}

export const streamRoutes: FastifyPluginAsync<{ db: Db; clock?: () => number }> = async (app, { db, clock = Date.now }) => {
  const channel = db.prepare('SELECT loop_clip FROM live_channels WHERE live_tv_id = ? AND publication = 1');
  type Params = { Params: { id: string } };

  app.get<Params>('/live/:id/index.m3u8', async (req, reply) => {
    const id = /^[1-9]\d{0,11}$/.test(req.params.id) ? Number(req.params.id) : undefined;
    const row = id === undefined ? undefined : (channel.get(id) as { loop_clip: number | null } | undefined);
    if (!row) return reply.code(404).send({ status: 'error', message: 'Channel not found' });
    if (row.loop_clip === null) {
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'error', message: 'This channel is off the air.' });
    }
    // A live playlist is good for about one segment.
    return sendPlaylist(reply, livePlaylist(`/media/catalogue/clip${row.loop_clip}/`, clock()), `max-age=${SEGMENT_SECONDS - 1}`);
  });

  app.get('/vod/feature/master.m3u8', async (_req, reply) => sendPlaylist(reply, longTitleMaster(), 'public, max-age=3600'));
  app.get<{ Params: { name: string } }>('/vod/feature/:name', async (req, reply) => {
    const m = /^(\w+)\.m3u8$/.exec(req.params.name);
    const text = m ? longTitleRendition(m[1] as string) : undefined;
    if (text === undefined) return reply.code(404).send({ status: 'error', message: 'Not found' });
    return sendPlaylist(reply, text, 'public, max-age=3600');
  });
};
