/*
 * Draws catalogue pictures on request. Each route turns a file name such as 12.svg into an id,
 * reads one published row through a statement prepared at registration, and hands its values to
 * the builder for that kind of picture. The builders return plain SVG strings: frame supplies the
 * coloured background, and wrapText and textLines lay out titles. The series id sets the colour
 * wherever one is known, so a series keeps its hue across cover, banner and episodes. Every route
 * ends in sendSvg, where null means a 404.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Db } from '../dbType.ts';

/**
 * Generated pictures for the short-drama catalogue: covers (3:4), slider banners (16:9)
 * and episode thumbnails (9:16), drawn as SVG from the database so every title has
 * a distinct picture without committing image files. Served outside the API prefix
 * because <img> elements cannot send the API headers.
 */

export function escapeXml(text: string): string {
  // One pass over the text means an ampersand produced by a replacement is not escaped again.
  // Numeric references work in element text and in attribute values alike.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks text into at most `maxLines` lines of about `maxChars`, with an ellipsis when cut. */
export function wrapText(text: string, maxChars: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  const words = text.split(/\s+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    let word = words[i] as string;
    // An overlong word is cut to exactly maxChars, ellipsis included: with 12, a 15-letter word
    // keeps 11 letters.
    if (word.length > maxChars) word = word.slice(0, maxChars - 1) + '…';
    const next = line ? `${line} ${word}` : word;
    if (next.length <= maxChars || !line) {
      line = next;
      continue;
    }
    lines.push(line);
    line = word;
    // This point is reached only with a word still waiting, so the ellipsis appears only when text
    // is really lost. A title that exactly fills maxLines leaves through the end of the function
    // instead.
    if (lines.length === maxLines) {
      const last = lines[maxLines - 1] as string;
      // A full line gives up its last character so that the ellipsis does not push it past
      // maxChars.
      lines[maxLines - 1] = (last.length >= maxChars ? last.slice(0, maxChars - 1) : last) + '…';
      return lines;
    }
  }
  // Blank text never fills a line, so the result is an empty array.
  if (line) lines.push(line);
  return lines;
}

const font = "font-family=\"'Fredoka', 'Nunito Sans', 'DejaVu Sans', Arial, sans-serif\" font-weight=\"700\"";

/**
 * Steps of about 137.5 degrees keep neighbouring ids far apart in colour: id 1 gives 138, id 2
 * gives 275 and id 3 gives 53.
 */
function hueOf(id: number): number {
  return Math.round((id * 137.508) % 360);
}

/**
 * The body goes in as raw markup after the background shapes, so it is painted over them and
 * callers must escape any text from the database beforehand.
 */
function frame(width: number, height: number, hue: number, body: string): string {
  const h2 = (hue + 50) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${hue},75%,55%)"/><stop offset="1" stop-color="hsl(${h2},70%,16%)"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.18}" r="${width * 0.32}" fill="#fff" fill-opacity="0.08"/>
<circle cx="${width * 0.1}" cy="${height * 0.62}" r="${width * 0.22}" fill="#fff" fill-opacity="0.06"/>
${body}
</svg>`;
}

/**
 * y is the baseline of the first line, and later lines follow at 1.15 times the size. Escaping
 * happens here, after wrapping, so line lengths are counted in visible characters. extra is
 * inserted unescaped and must stay a literal attribute.
 */
function textLines(lines: string[], x: number, y: number, size: number, anchor: string, extra = ''): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.15}" font-size="${size}" text-anchor="${anchor}" fill="#fff" ${font} ${extra}>${escapeXml(l)}</text>`,
    )
    .join('\n');
}

export function coverSvg(id: number, title: string, episodeCount: number): string {
  // The app crops covers to other shapes (squarer on the home grid, narrower on the details
  // screen) and lays a badge over the bottom fifth, so the lettering stays centred, well
  // inside the edges.
  const lines = wrapText(title, 12, 5);
  const size = 54;
  // Centres the block of baselines on 380. Five lines start at 255.8 and put the episode count at
  // 582, still above the bottom fifth, which begins at 640.
  const top = 380 - ((lines.length - 1) * size * 1.15) / 2;
  return frame(
    600,
    800,
    hueOf(id),
    `<text x="300" y="110" font-size="28" fill="#fff" fill-opacity="0.85" text-anchor="middle" ${font} letter-spacing="6">RUVA</text>
${textLines(lines, 300, top, size, 'middle')}
<text x="300" y="${Math.round(top + lines.length * size * 1.15 + 16)}" font-size="26" fill="#fff" fill-opacity="0.8" text-anchor="middle" ${font}>${episodeCount} episodes</text>`,
  );
}

/**
 * Takes the first character of the first two words that start with a letter or digit, so "The
 * CEO's Contract Bride" gives TC. Reading by code point keeps a character stored as two UTF-16
 * units whole.
 */
export function sliderSvg(hueSeed: number, title: string): string {
  // The app crops banners to its card (much narrower than 16:9) and writes the title over
  // them itself, so the picture keeps its lettering small and inside the middle third.
  const initials = title
    .split(/\s+/)
    .filter((w) => /^[\p{L}\p{N}]/u.test(w))
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0) as number).toUpperCase())
    .join('');
  return frame(
    1280,
    720,
    hueOf(hueSeed),
    `<text x="640" y="330" font-size="220" text-anchor="middle" fill="#fff" fill-opacity="0.22" ${font}>${escapeXml(initials)}</text>
<text x="640" y="80" font-size="28" fill="#fff" fill-opacity="0.7" text-anchor="middle" ${font} letter-spacing="6">RUVA</text>`,
  );
}

/**
 * The hue comes from the series, not the episode, so only the large number tells thumbnails of one
 * series apart.
 */
export function episodeSvg(seriesId: number, number: number, seriesTitle: string): string {
  return frame(
    360,
    640,
    hueOf(seriesId),
    `<text x="180" y="330" font-size="120" text-anchor="middle" fill="#fff" ${font}>${number}</text>
<text x="180" y="380" font-size="26" text-anchor="middle" fill="#fff" fill-opacity="0.85" ${font} letter-spacing="4">EPISODE</text>
${textLines(wrapText(seriesTitle, 20, 3), 180, 520, 22, 'middle', 'fill-opacity="0.9"')}`,
  );
}

function idFromFile(file: string): number | null {
  // Twelve digits stay well inside the exact integer range. Refusing zero and leading zeros leaves
  // one file name per picture.
  const m = /^([1-9]\d{0,11})\.svg$/.exec(file);
  return m ? Number(m[1]) : null;
}

function sendSvg(reply: FastifyReply, svg: string | null) {
  // Leaves before the cache header is set, so the one-hour lifetime applies to real pictures only.
  if (svg === null) return reply.code(404).send({ status: 'error', message: 'Picture not found' });
  // A changed title can show its old picture for up to an hour. The content policy stops scripts
  // and outside resources if the SVG is opened as a page of its own.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=3600')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(svg);
}

export const dramaArtRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  // Only published episodes are counted; a series with none still gets a cover, with 0.
  const cover = db.prepare(
    `SELECT s.title, (SELECT count(*) FROM drama_episodes e WHERE e.series_id = s.series_id AND e.publication = 1) AS n
     FROM drama_series s WHERE s.series_id = ? AND s.publication = 1`,
  );
  const slider = db.prepare(
    'SELECT title, series_id FROM drama_sliders WHERE drama_slider_id = ? AND publication = 1',
  );
  // Both the episode and its series must be published, so a draft series shows no thumbnails.
  const episode = db.prepare(
    `SELECT e.series_id, e.episode_number, s.title FROM drama_episodes e JOIN drama_series s ON s.series_id = e.series_id
     WHERE e.episode_id = ? AND e.publication = 1 AND s.publication = 1`,
  );
  type Params = { Params: { file: string } };

  app.get<Params>('/media/art/cover/:file', async (req, reply) => {
    const id = idFromFile(req.params.file);
    const row = id === null ? undefined : (cover.get(id) as { title: string; n: number } | undefined);
    return sendSvg(reply, row && id !== null ? coverSvg(id, row.title, row.n) : null);
  });

  app.get<Params>('/media/art/slider/:file', async (req, reply) => {
    const id = idFromFile(req.params.file);
    const row = id === null ? undefined : (slider.get(id) as { title: string; series_id: number | null } | undefined);
    // A banner without a series takes its colour from its own id times 7: banner 3 uses seed 21,
    // which gives hue 8.
    return sendSvg(reply, row && id !== null ? sliderSvg(row.series_id ?? id * 7, row.title) : null);
  });

  app.get<Params>('/media/art/episode/:file', async (req, reply) => {
    const id = idFromFile(req.params.file);
    const row =
      id === null
        ? undefined
        : (episode.get(id) as { series_id: number; episode_number: number; title: string } | undefined);
    return sendSvg(reply, row ? episodeSvg(row.series_id, row.episode_number, row.title) : null);
  });
};
