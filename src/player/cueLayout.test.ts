/*
 * Pins the CSS that cueBox derives from WebVTT cue settings and the distance cueLift raises the
 * bottom cues. Both depend on their arguments alone, so tables of input and result are enough. The
 * whole box is compared, so a stray style property fails a row just as a wrong value does.
 */
import { describe, expect, it } from 'vitest';
import type { CaptionCue } from './captions';
import { cueBox, cueLift } from './cueLayout';

/**
 * Centred, full width and line "auto", which puts the cue in the stack. The row's settings are
 * spread last so that they win over these defaults.
 */
const cue = (settings: Partial<CaptionCue>): CaptionCue => ({
  startTime: 0,
  endTime: 1,
  text: '',
  render: () => document.createDocumentFragment(),
  vertical: '',
  snapToLines: true,
  line: 'auto',
  lineAlign: 'start',
  position: 'auto',
  positionAlign: 'auto',
  size: 100,
  align: 'center',
  ...settings,
});

describe('where a cue goes', () => {
  // Centred with size 60, the left edge is 50 - 60 / 2 = 20%. At position 30 the width is capped
  // at 2 × 30 = 60%, which leaves the edge at 0%. Line -2 is 2 - 1 = 1 line above the bottom,
  // hence 1 × 1.35em.
  it.each<[string, Partial<CaptionCue>, { stacked: boolean; style: Record<string, string> }]>([
    ['no settings: the whole width, in the bottom stack', {}, { stacked: true, style: { left: '0%', width: '100%', textAlign: 'center' } }],
    ['size 60%, centred', { size: 60 }, { stacked: true, style: { left: '20%', width: '60%', textAlign: 'center' } }],
    ['align start at position 8%: from there to the right edge', { align: 'start', position: 8 }, { stacked: true, style: { left: '8%', width: '92%', textAlign: 'start' } }],
    ['align end at position 92%: from the left edge to there', { align: 'end', position: 92 }, { stacked: true, style: { left: '0%', width: '92%', textAlign: 'end' } }],
    ['centred at 30% cannot be wider than twice 30%', { position: 30 }, { stacked: true, style: { left: '0%', width: '60%', textAlign: 'center' } }],
    ['line 80% (not snapped): its top there', { line: 80, snapToLines: false, align: 'start', position: 8 }, { stacked: false, style: { left: '8%', width: '92%', top: '80%', textAlign: 'start' } }],
    ['line 10%, aligned at its end', { line: 10, snapToLines: false, lineAlign: 'end' }, { stacked: false, style: { left: '0%', width: '100%', top: '10%', transform: 'translateY(-100%)', textAlign: 'center' } }],
    ['line 0: the first line from the top', { line: 0 }, { stacked: false, style: { left: '0%', width: '100%', top: '0em', textAlign: 'center' } }],
    ['line -2: one line up from the bottom', { line: -2 }, { stacked: false, style: { left: '0%', width: '100%', bottom: '1.35em', textAlign: 'center' } }],
    ['vertical rl: along the right edge', { vertical: 'rl', size: 50 }, { stacked: false, style: { top: '25%', height: '50%', right: '0', writingMode: 'vertical-rl', textAlign: 'center' } }],
  ])('%s', (_what, settings, expected) => {
    expect(cueBox(cue(settings))).toEqual(expected);
  });
});

describe('cueLift', () => {
  // The lift is the overlap of bar and picture, at least 0, plus a gap of 8: 200 - 120 + 8 = 88,
  // while 460 - 640 is negative and leaves just the 8.
  it.each([
    // picture bottom, bar top, lift
    [200, 120, 88], // upright view: the bar lies over the picture's last 80 px
    [460, 640, 8], // a film in full screen on an upright phone: the bar is below the picture
    [900, 820, 88], // full screen on a wide window
    [300, undefined, 96], // no bar measured
  ])('a picture ending at %d with the bar at %s lifts the cues %d px', (bottom, barTop, lift) => {
    expect(cueLift(bottom, barTop)).toBe(lift);
  });
});
