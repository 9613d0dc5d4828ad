/*
 * Draws catalogue pictures as SVG text on request and serves them below /media/art/. The file name
 * yields a numeric id, a prepared query fetches the row, a drawing function builds the picture and
 * sendSvg answers with it. A malformed name or a row that is not found ends in the same 404. The
 * drawing functions keep no state, so the same row gives the same picture; they share svg for the
 * frame and hueOf for the colour.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../dbType.ts';
import { escapeXml, wrapText } from './dramaArt.ts';

/*
 * Generated pictures of the movie, series and live catalogue, drawn as SVG from
 * the database: portrait posters (2:3), landscape thumbnails and episode stills
 * (16:9), star portraits, genre and country badges, channel posters and logos.
 * The lettering is large and kept in the middle, because the app shows these
 * pictures small and often crops them to its cards.
 */

// A thin dark outline keeps white lettering readable on the lighter hues too.
const font =
  "font-family=\"'Nunito Sans', 'DejaVu Sans', Arial, sans-serif\" font-weight=\"800\" paint-order=\"stroke\" stroke=\"#000\" stroke-opacity=\"0.35\" stroke-width=\"3\"";

/**
 * Steps of 137.508 degrees put neighbouring ids far apart on the colour wheel: ids 1, 2 and 3 get
 * hues 138, 275 and 53. One step of salt counts like 31 ids, so different kinds of picture with
 * the same id differ in colour.
 */
function hueOf(id: number, salt = 0): number {
  return Math.round(((id + salt * 31) * 137.508) % 360);
}

/**
 * The body goes into the markup as it stands, so callers escape database text first. The second
 * gradient colour lies 40 degrees further round the wheel and wraps past 360: hue 340 fades into
 * hue 20.
 */
function svg(width: number, height: number, hue: number, body: string, light = 42): string {
  const h2 = (hue + 40) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,${light}%)"/><stop offset="1" stop-color="hsl(${h2},65%,14%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.45}" fill="#fff" fill-opacity="0.07"/>
${body}
</svg>`;
}

/**
 * Here y is the baseline of the first line, and the next ones follow at 1.12 times the font size.
 * Escaping happens here, so callers pass raw text. An attribute in extra must not repeat one
 * already written, because a doubled attribute makes the SVG invalid XML.
 */
function lines(text: string[], x: number, y: number, size: number, extra = ''): string {
  return text
    .map(
      (l, i) =>
        `<text x="${x}" y="${Math.round(y + i * size * 1.12)}" font-size="${size}" text-anchor="middle" fill="#fff" ${font} ${extra}>${escapeXml(l)}</text>`,
    )
    .join('\n');
}

/**
 * "The Quiet Hour" gives QH and "Salt & Stone" gives SS, because words that do not start with a
 * letter or digit drop out too. Taking a whole code point keeps a character stored as a surrogate
 * pair in one piece. A name made only of skipped words gives an empty string.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => /^[\p{L}\p{N}]/u.test(w) && !/^(the|of|to|a)$/i.test(w))
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0) as number).toUpperCase())
    .join('');
}

export function posterSvg(id: number, title: string, year: number, quality: string, series: boolean): string {
  const text = wrapText(title, 10, 4);
  const size = 64;
  // Moves the first baseline up by half the block's height, so the title stays centred on 330:
  // three lines sit at 258, 330 and 402, a single line at 330.
  const top = 330 - ((text.length - 1) * size * 1.12) / 2;
  return svg(
    400,
    600,
    hueOf(id),
    `<text x="200" y="70" font-size="24" fill="#fff" fill-opacity="0.8" text-anchor="middle" ${font} letter-spacing="6">${series ? 'RUVA SERIES' : 'RUVA'}</text>
${lines(text, 200, top, size)}
<text x="200" y="540" font-size="30" fill="#fff" fill-opacity="0.85" text-anchor="middle" ${font}>${year} · ${escapeXml(quality)}</text>`,
  );
}

/** The title sits in the middle third, so a card that crops the sides still shows it. */
export function thumbnailSvg(id: number, title: string, year: number, series: boolean): string {
  // Short lines: a portrait box that crops a thumbnail to its middle still shows every letter.
  const text = wrapText(title, 9, 4);
  const size = 38;
  const top = 190 - ((text.length - 1) * size * 1.12) / 2;
  return svg(
    640,
    360,
    hueOf(id),
    `<text x="320" y="330" font-size="22" fill="#fff" fill-opacity="0.75" text-anchor="middle" ${font} letter-spacing="4">${series ? 'SERIES' : 'MOVIE'} · ${year}</text>
${lines(text, 320, top, size)}`,
    38,
  );
}

/**
 * The episode number goes in as salt and the season does not, so S1 E2 and S2 E2 of one series
 * share a hue while neighbouring episodes differ.
 */
export function stillSvg(seriesId: number, seriesTitle: string, season: number, episode: number): string {
  return svg(
    640,
    360,
    hueOf(seriesId, episode),
    `<text x="320" y="170" font-size="64" text-anchor="middle" fill="#fff" ${font}>S${season} · E${episode}</text>
${lines(wrapText(seriesTitle, 22, 2), 320, 250, 36, 'fill-opacity="0.9"')}`,
    38,
  );
}

export function starSvg(id: number, name: string): string {
  return svg(
    300,
    300,
    hueOf(id, 7),
    `<circle cx="150" cy="118" r="58" fill="#fff" fill-opacity="0.22"/>
<path d="M40 300 C40 205 260 205 260 300 Z" fill="#fff" fill-opacity="0.22"/>
<text x="150" y="140" font-size="60" text-anchor="middle" fill="#fff" ${font}>${escapeXml(initials(name))}</text>`,
  );
}

export function badgeSvg(id: number, text: string, salt: number): string {
  return svg(96, 96, hueOf(id, salt), `<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" ${font}>${escapeXml(text)}</text>`, 55);
}

export function channelPosterSvg(id: number, name: string): string {
  return svg(
    448,
    320,
    hueOf(id, 3),
    `${lines(wrapText(name, 12, 2), 224, 165, 52)}
<rect x="174" y="248" width="100" height="34" rx="17" fill="#e53935"/>
<text x="224" y="273" font-size="22" text-anchor="middle" fill="#fff" ${font}>LIVE</text>`,
  );
}

/**
 * Salt 3, as on the channel poster, gives a channel the same hue in both pictures.
 */
export function channelLogoSvg(id: number, name: string): string {
  return svg(200, 200, hueOf(id, 3), `<text x="100" y="125" font-size="72" text-anchor="middle" fill="#fff" ${font}>${escapeXml(initials(name))}</text>`);
}

/**
 * At most twelve digits stay well inside the range a number holds exactly. 12.svg gives 12, while
 * 0.svg, 012.svg and 12.png give null.
 */
function idFromFile(file: string): number | null {
  const m = /^([1-9]\d{0,11})\.svg$/.exec(file);
  return m ? Number(m[1]) : null;
}

function sendSvg(reply: FastifyReply, picture: string | undefined) {
  if (picture === undefined) return reply.code(404).send({ status: 'error', message: 'Picture not found' });
  // The policy keeps scripts and outside resources from loading when the SVG is opened as a page
  // of its own.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(picture);
}

export const catalogueArtRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  const video = db.prepare('SELECT title, release_year, video_quality, is_tvseries FROM cat_videos WHERE videos_id = ? AND publication = 1');
  const still = db.prepare(
    `SELECT v.videos_id, v.title, s.number AS season, e.number AS episode FROM cat_episodes e
     JOIN cat_seasons s ON s.seasons_id = e.seasons_id JOIN cat_videos v ON v.videos_id = s.videos_id
     WHERE e.episodes_id = ? AND v.publication = 1`,
  );
  const star = db.prepare('SELECT name FROM cat_stars WHERE star_id = ?').pluck();
  const genre = db.prepare('SELECT name FROM cat_genres WHERE genre_id = ?').pluck();
  const country = db.prepare('SELECT code FROM cat_countries WHERE country_id = ?').pluck();
  const channel = db.prepare('SELECT tv_name FROM live_channels WHERE live_tv_id = ? AND publication = 1').pluck();

  type V = { title: string; release_year: number; video_quality: string; is_tvseries: number };
  const route = (kind: string, draw: (id: number) => string | undefined) =>
    app.get<{ Params: { file: string } }>(`/media/art/${kind}/:file`, async (req, reply) => {
      // A name without an id skips the query; draw returns undefined for a missing row, so both
      // cases look alike to sendSvg.
      const id = idFromFile(req.params.file);
      return sendSvg(reply, id === null ? undefined : draw(id));
    });

  route('poster', (id) => {
    const v = video.get(id) as V | undefined;
    return v && posterSvg(id, v.title, v.release_year, v.video_quality, v.is_tvseries === 1);
  });
  route('thumb', (id) => {
    const v = video.get(id) as V | undefined;
    return v && thumbnailSvg(id, v.title, v.release_year, v.is_tvseries === 1);
  });
  route('still', (id) => {
    const e = still.get(id) as { videos_id: number; title: string; season: number; episode: number } | undefined;
    return e && stillSvg(e.videos_id, e.title, e.season, e.episode);
  });
  route('star', (id) => {
    const name = star.get(id) as string | undefined;
    return name === undefined ? undefined : starSvg(id, name);
  });
  // Uppercasing can turn one letter into two, as ß becomes SS, so the initials are cut to two
  // characters once more.
  route('genre', (id) => {
    const name = genre.get(id) as string | undefined;
    return name === undefined ? undefined : badgeSvg(id, initials(name).slice(0, 2), 11);
  });
  route('country', (id) => {
    const code = country.get(id) as string | undefined;
    return code === undefined ? undefined : badgeSvg(id, code, 5);
  });
  route('channel', (id) => {
    const name = channel.get(id) as string | undefined;
    return name === undefined ? undefined : channelPosterSvg(id, name);
  });
  route('channel-logo', (id) => {
    const name = channel.get(id) as string | undefined;
    return name === undefined ? undefined : channelLogoSvg(id, name);
  });
};
