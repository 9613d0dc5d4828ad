import type { CaptionCue, CaptionParser } from './captions';

/** How long the browser may take to read a caption file handed to it. */
const PARSE_TIMEOUT_MS = 10_000;

type Cue = VTTCue & { positionAlign?: string; lineAlign?: string };

function percent(value: unknown): number | 'auto' {
  return typeof value === 'number' && Number.isFinite(value) ? value : 'auto';
}

function toCaptionCue(cue: Cue): CaptionCue {
  const align = cue.align;
  return {
    startTime: cue.startTime,
    endTime: cue.endTime,
    render: () => cue.getCueAsHTML(),
    text: cue.getCueAsHTML().textContent ?? '',
    vertical: cue.vertical === 'rl' || cue.vertical === 'lr' ? cue.vertical : '',
    snapToLines: cue.snapToLines !== false,
    line: typeof cue.line === 'number' && Number.isFinite(cue.line) ? cue.line : 'auto',
    lineAlign: cue.lineAlign === 'center' || cue.lineAlign === 'end' ? cue.lineAlign : 'start',
    position: percent(cue.position),
    positionAlign:
      cue.positionAlign === 'line-left' || cue.positionAlign === 'center' || cue.positionAlign === 'line-right' ? cue.positionAlign : 'auto',
    size: typeof cue.size === 'number' && Number.isFinite(cue.size) ? cue.size : 100,
    align: align === 'start' || align === 'end' || align === 'left' || align === 'right' ? align : 'center',
  };
}

/**
 * The browser's own WebVTT parser: the text goes to a `<track>` of a video
 * element that is never shown, as a blob: address, and its cues are read back
 * once the track has loaded. A file the browser does not accept as WebVTT
 * rejects.
 */
export function browserCaptionParser(doc: Document = document): CaptionParser {
  return (webVtt) =>
    new Promise<CaptionCue[]>((resolve, reject) => {
      const video = doc.createElement('video');
      const track = doc.createElement('track');
      const address = URL.createObjectURL(new Blob([webVtt], { type: 'text/vtt' }));
      const finish = (cues: CaptionCue[] | undefined) => {
        clearTimeout(timer);
        track.removeEventListener('load', onLoad);
        track.removeEventListener('error', onError);
        URL.revokeObjectURL(address);
        track.remove();
        if (cues) resolve(cues);
        else reject(new Error('The caption file is not WebVTT.'));
      };
      const onLoad = () => finish(Array.from(track.track.cues ?? [], (c) => toCaptionCue(c as Cue)));
      const onError = () => finish(undefined);
      const timer = setTimeout(onError, PARSE_TIMEOUT_MS);
      track.addEventListener('load', onLoad);
      track.addEventListener('error', onError);
      track.kind = 'subtitles';
      track.src = address;
      video.appendChild(track);
      track.track.mode = 'hidden';
    });
}
