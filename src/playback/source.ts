/**
 * How a source is played: a file or an HLS stream in the app's own video
 * element, a live stream (no end, no resume), a YouTube video, a web page
 * player, or a file downloaded to the device.
 */
export type SourceKind = 'mp4' | 'hls' | 'live' | 'youtube' | 'webpage' | 'file';

export interface PlaybackSource {
  url: string;
  kind: SourceKind;
  /** The answer's display title, trimmed; undefined when missing or blank. */
  title: string | undefined;
}

/** HLS when the answer says so or the address names a playlist; everything else plays as a file. */
export function sourceKind(url: string, fileType: string | undefined): 'mp4' | 'hls' {
  if (fileType?.trim().toLowerCase() === 'hls') return 'hls';
  if (fileType?.trim().toLowerCase() === 'mp4') return 'mp4';
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // judged by the text itself
  }
  return /\.m3u8$/i.test(path) ? 'hls' : 'mp4';
}
