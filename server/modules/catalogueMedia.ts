/*
 * Serves the catalogue's non-API addresses: it registers the picture and stream routes, then adds
 * the web player pages, their script and the external download. The player routes look up a
 * published title whose source type is "embed" and wrap a local clip in an HTML page; that page
 * loads the shared script, which reports playback to the framing window. The download route checks
 * the requested path against a stored link, then streams the parts of the 480p rendition as if
 * they were one file, with support for byte ranges.
 */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../dbType.ts';
import type { ServerSettings } from '../settings.ts';
import { catalogueArtRoutes } from './catalogueArt.ts';
import { CATALOGUE_CLIPS, feature480pFiles } from './catalogueSeed.ts';
import { escapeXml } from './dramaArt.ts';
import { streamRoutes } from './liveStreams.ts';
import { byteRange } from './mediaFixtures.ts';

/*
 * What the catalogue serves outside the API (players and <img> cannot send the
 * API headers): pictures, live and long playlists, the web player that "embed"
 * sources open in a frame, and the files behind external download links.
 */

/** The web player may be framed by the app's own page and by the dev server's. */
export function embedContentPolicy(s: ServerSettings): string {
  // Everything the player loads has to come from this server. Inline styles are allowed because
  // embedPage carries a style block; inline scripts are not, which is why the player script has
  // its own route. With corsOrigins empty, only a page of the same origin may frame the player.
  return [
    "default-src 'none'",
    "media-src 'self'",
    "img-src 'self'",
    "style-src 'unsafe-inline'",
    "script-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    ['frame-ancestors', "'self'", ...s.corsOrigins].join(' '),
  ].join('; ');
}

/**
 * Title and addresses are escaped here, so callers pass them raw. The script tag stands after the
 * video element because the script looks up "player" as soon as it runs.
 */
export function embedPage(title: string, video: string, poster: string): string {
  const t = escapeXml(title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t} · RUVA web player</title>
<style>
html, body { margin: 0; height: 100%; background: #000; color: #fff; font: 16px/1.4 system-ui, sans-serif; }
main { display: flex; flex-direction: column; height: 100%; }
video { flex: 1; width: 100%; min-height: 0; background: #000; }
p { margin: 0; padding: 10px 14px; background: #111; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
</style>
</head>
<body>
<main>
<video id="player" controls playsinline preload="metadata" poster="${escapeXml(poster)}" src="${escapeXml(video)}" aria-label="${t}"></video>
<p>${t} · RUVA web player</p>
</main>
<script src="/embed/embed.js"></script>
</body>
</html>
`;
}

/** Tells the page that frames the player what happens, as the app's web view channel expects. */
const EMBED_SCRIPT = `(function () {
  var video = document.getElementById('player');
  if (!video || window.parent === window) return;
  function tell(message) { window.parent.postMessage({ channel: 'Toaster', message: message }, '*'); }
  var told = false;
  video.addEventListener('playing', function () { if (!told) { told = true; tell('Playing in the web player'); } });
  video.addEventListener('ended', function () { tell('Finished'); });
  video.addEventListener('error', function () { tell('This video cannot be played'); });
})();
`;

export const catalogueMediaRoutes: FastifyPluginAsync<{ db: Db; settings: ServerSettings }> = async (app, { db, settings }) => {
  await app.register(catalogueArtRoutes, { db });
  await app.register(streamRoutes, { db });

  const policy = embedContentPolicy(settings);
  // The id in /embed/:id is that of a source, not of a movie, so one movie can have several player
  // pages.
  const movieSource = db.prepare(
    `SELECT v.videos_id, v.title FROM cat_video_files f JOIN cat_videos v ON v.videos_id = f.videos_id
     WHERE f.video_file_id = ? AND f.file_type = 'embed' AND v.publication = 1`,
  );
  const episodeSource = db.prepare(
    `SELECT v.videos_id, v.title, e.episodes_name FROM cat_episodes e JOIN cat_seasons s ON s.seasons_id = e.seasons_id
     JOIN cat_videos v ON v.videos_id = s.videos_id WHERE e.episodes_id = ? AND e.file_type = 'embed' AND v.publication = 1`,
  );
  // The remainder runs from 0 to 2 and clip names start at 1: id 7 gives clip2.mp4, id 9 gives
  // clip1.mp4.
  const clipFor = (id: number) => `/media/catalogue/clip${(id % CATALOGUE_CLIPS) + 1}.mp4`;
  const idOf = (text: string) => (/^[1-9]\d{0,11}$/.test(text) ? Number(text) : undefined);
  const sendPage = (reply: FastifyReply, html: string | undefined) =>
    html === undefined
      ? reply.code(404).send({ status: 'error', message: 'Player not found' })
      : reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', policy).send(html);

  app.get<{ Params: { id: string } }>('/embed/:id', async (req, reply) => {
    const id = idOf(req.params.id);
    const row = id === undefined ? undefined : (movieSource.get(id) as { videos_id: number; title: string } | undefined);
    return sendPage(reply, row && embedPage(row.title, clipFor(row.videos_id), `/media/art/thumb/${row.videos_id}.svg`));
  });
  app.get<{ Params: { id: string } }>('/embed/episode/:id', async (req, reply) => {
    const id = idOf(req.params.id);
    const row = id === undefined ? undefined : (episodeSource.get(id) as { videos_id: number; title: string; episodes_name: string } | undefined);
    // An episode's clip and still follow the episode id, whereas a movie's player uses the movie
    // id for both.
    return sendPage(reply, row && id !== undefined ? embedPage(`${row.title} · ${row.episodes_name}`, clipFor(id), `/media/art/still/${id}.svg`) : undefined);
  });
  // Fastify prefers a fixed path to one with a parameter, so this address does not end up in
  // /embed/:id, although that route is declared earlier.
  app.get('/embed/embed.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(EMBED_SCRIPT),
  );

  // External download links: the file itself, to be saved by the browser.
  const download = db.prepare(
    `SELECT v.videos_id, v.slug FROM cat_download_links d JOIN cat_videos v ON v.videos_id = d.videos_id
     WHERE d.videos_id = ? AND d.download_url = ? AND d.in_app_download = 0 AND v.enable_download = 1 AND v.publication = 1`,
  );
  app.get<{ Params: { id: string; file: string } }>('/download/:id/:file', async (req, reply) => {
    const id = idOf(req.params.id);
    // The name is compared with the stored link and also goes into the content-disposition header,
    // so the pattern lets through neither quotes nor slashes.
    const file = /^[a-z0-9]{1,16}\.mp4$/.test(req.params.file) ? req.params.file : undefined;
    const row =
      id === undefined || file === undefined
        ? undefined
        : (download.get(id, `/download/${id}/${file}`) as { videos_id: number; slug: string } | undefined);
    if (!row) return reply.code(404).send({ status: 'error', message: 'Download not found' });
    // The rendition's init segment and media segments, one after the other, are one fragmented MP4 file.
    const parts = feature480pFiles(settings.mediaDir);
    const sizes: number[] = [];
    try {
      // Measuring the parts before anything is sent lets a missing one still answer 404, and the
      // sizes are needed to place a range.
      for (const part of parts) sizes.push(fs.statSync(part).size);
    } catch {
      return reply.code(404).send({ status: 'error', message: 'Download not found' });
    }
    const size = sizes.reduce((a, b) => a + b, 0);
    // A download that stopped half way asks for the rest.
    const range = byteRange(req.headers.range, size);
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${size}`).send();
    // Both ends are inclusive, hence size - 1 here and the + 1 in content-length.
    const [start, end] = range ?? [0, size - 1];
    // Here at is the offset of the current part within the joined file. With parts of 100, 500 and
    // 400 bytes and a range of 50 to 649, it reads bytes 50-99, 0-499 and 0-49, which makes 600.
    // Parts wholly outside the range get from greater than to and are skipped without being
    // opened.
    async function* joined() {
      let at = 0;
      for (const [i, part] of parts.entries()) {
        const partSize = sizes[i]!;
        const from = Math.max(start - at, 0);
        const to = Math.min(end - at, partSize - 1);
        if (from <= to) yield* fs.createReadStream(part, { start: from, end: to });
        at += partSize;
      }
    }
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
    // The content length has to match what joined yields, so both work from the same start and
    // end. Readable.from pulls on the generator as the client reads, and the files are opened one
    // after another.
    return reply
      .type('video/mp4')
      .header('accept-ranges', 'bytes')
      .header('content-length', end - start + 1)
      .header('content-disposition', `attachment; filename="${row.slug}-${file}"`)
      .header('cache-control', 'public, max-age=3600')
      .send(Readable.from(joined()));
  });
};
