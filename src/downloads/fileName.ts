/*
 * The name a download is saved under: the link's label in lower case, a dot,
 * and what follows the last dot of its address ("720P" + "…/movie.MKV" →
 * "720p.MKV"). A query or fragment of the address is not part of the
 * ending ("…/a.mp4?token=x.y" ends in "mp4", not "y"). The name never leaves the download folder: path separators
 * become "_", and so do control characters; a link without a label is saved
 * as "download".
 */
export function downloadFileName(label: string | undefined, address: string): string {
  const base = (label ?? '').trim().toLowerCase() || 'download';
  const ending = (address.split(/[?#]/)[0] ?? '').split('.').at(-1) ?? '';
  // eslint-disable-next-line no-control-regex
  const name = `${base}.${ending}`.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  // "." and ".." name no file.
  return name === '.' || name === '..' ? 'download' : name;
}

/** `name` when free, else "name (2).ext", "name (3).ext", … */
export function freeFileName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!taken.has(candidate)) return candidate;
  }
}
