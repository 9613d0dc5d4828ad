import type { CaptionCue } from './captions';

/** Styles of one cue box over the picture, in percentages of the picture's box. */
export interface CueBox {
  /** The cue sits in the stack at the bottom (line "auto"), not at a place of its own. */
  stacked: boolean;
  style: Record<string, string>;
}

/** A snapped line is about this many font sizes high. */
const LINE_HEIGHT_EM = 1.35;

function computedPosition(cue: CaptionCue): number {
  if (cue.position !== 'auto') return cue.position;
  if (cue.align === 'left' || (cue.align === 'start' && cue.vertical === '')) return 0;
  if (cue.align === 'right' || (cue.align === 'end' && cue.vertical === '')) return 100;
  if (cue.align === 'start') return 0;
  if (cue.align === 'end') return 100;
  return 50;
}

function computedPositionAlign(cue: CaptionCue): 'line-left' | 'center' | 'line-right' {
  if (cue.positionAlign !== 'auto') return cue.positionAlign;
  if (cue.align === 'left' || cue.align === 'start') return 'line-left';
  if (cue.align === 'right' || cue.align === 'end') return 'line-right';
  return 'center';
}

function textAlign(cue: CaptionCue): string {
  switch (cue.align) {
    case 'left':
      return 'left';
    case 'right':
      return 'right';
    case 'start':
      return 'start';
    case 'end':
      return 'end';
    default:
      return 'center';
  }
}

/**
 * Where a cue goes, after the WebVTT rendering rules: its position and
 * position alignment give its place along the line and limit its size; a
 * line given as a percentage places it across, a line number counts lines
 * from the top (negative: from the bottom), and "auto" stacks it at the bottom.
 */
export function cueBox(cue: CaptionCue): CueBox {
  const position = computedPosition(cue);
  const positionAlign = computedPositionAlign(cue);
  const maxSize = positionAlign === 'line-left' ? 100 - position : positionAlign === 'line-right' ? position : position <= 50 ? position * 2 : (100 - position) * 2;
  const size = Math.max(0, Math.min(cue.size, maxSize));
  const offset = positionAlign === 'line-left' ? position : positionAlign === 'line-right' ? position - size : position - size / 2;
  const along = Math.max(0, Math.min(100 - size, offset));
  const style: Record<string, string> = { textAlign: textAlign(cue) };
  const vertical = cue.vertical !== '';
  if (vertical) {
    style['writingMode'] = cue.vertical === 'rl' ? 'vertical-rl' : 'vertical-lr';
    style['top'] = `${along}%`;
    style['height'] = `${size}%`;
  } else {
    style['left'] = `${along}%`;
    style['width'] = `${size}%`;
  }
  if (cue.line === 'auto') {
    if (!vertical) return { stacked: true, style };
    style[cue.vertical === 'rl' ? 'right' : 'left'] = '0';
    return { stacked: false, style };
  }
  const shift = cue.lineAlign === 'center' ? -50 : cue.lineAlign === 'end' ? -100 : 0;
  if (!cue.snapToLines) {
    const line = Math.max(0, Math.min(100, cue.line));
    if (vertical) {
      style[cue.vertical === 'rl' ? 'right' : 'left'] = `${line}%`;
      if (shift !== 0) style['transform'] = `translateX(${cue.vertical === 'rl' ? -shift : shift}%)`;
    } else {
      style['top'] = `${line}%`;
      if (shift !== 0) style['transform'] = `translateY(${shift}%)`;
    }
    return { stacked: false, style };
  }
  const lines = cue.line;
  const edge = vertical ? (cue.vertical === 'rl' ? (lines >= 0 ? 'right' : 'left') : lines >= 0 ? 'left' : 'right') : lines >= 0 ? 'top' : 'bottom';
  const count = lines >= 0 ? lines : -lines - 1;
  style[edge] = `${count * LINE_HEIGHT_EM}em`;
  return { stacked: false, style };
}

/**
 * How far the bottom cues rise above the picture's bottom edge while the
 * controls show: past the part of the control bar that lies over the
 * picture, with a small gap. A picture that ends above the bar (a film on an
 * upright phone in full screen) keeps its cues at its own bottom edge, clear
 * of the buttons in its middle.
 */
export function cueLift(pictureBottom: number, barTop: number | undefined): number {
  if (barTop === undefined) return 96;
  return Math.max(0, pictureBottom - barTop) + 8;
}
