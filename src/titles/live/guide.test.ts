/*
 * Checks how the guide picks the programmes for now and next, and how the channel ring is built
 * and stepped through. Both work on plain values with the time passed in, so no clock has to be
 * faked.
 */
import { describe, expect, it } from 'vitest';
import type { LiveTvDetailsModel } from '@/api';
import { channelRing, guideLines, stepChannel } from './guide';

/**
 * Builds the times in UTC, so the cases do not depend on the machine's time zone: `at(14, 30)` is
 * half past two.
 */
const at = (h: number, m = 0) => new Date(Date.UTC(2026, 0, 5, h, m)).toISOString();
/**
 * 13:20, which falls inside a programme running from 13:00 to 14:00.
 */
const now = Date.UTC(2026, 0, 5, 13, 20);

describe('the live guide', () => {
  it.each([
    ['now and next', [{ title: 'Noon', start: at(13), end: at(14) }, { title: 'Later', start: at(14), end: at(15) }], 'Noon', 'Later'],
    ['a gap after the programme now', [{ title: 'Noon', start: at(13), end: at(14) }, { title: 'Later', start: at(14, 30), end: at(15) }], 'Noon', undefined],
    ['nothing on now', [{ title: 'Later', start: at(14), end: at(15) }], undefined, undefined],
    ['unreadable times and blank titles', [{ title: 'Noon', start: 'soon', end: at(14) }, { title: ' ', start: at(13), end: at(14) }], undefined, undefined],
    ['no guide at all', [], undefined, undefined],
  ])('%s', (_what, guide, nowTitle, nextTitle) => {
    const [n, x] = guideLines(guide, now);
    expect([n.programme?.title, x.programme?.title]).toEqual([nowTitle, nextTitle]);
  });

  it('channel up and down go round the channels, starting with the one opened', () => {
    const record = {
      liveTvId: '2',
      tvName: 'Two',
      streamUrl: '/live/2/index.m3u8',
      allTvChannel: [{ liveTvId: '5', tvName: 'Five', streamUrl: '/live/5/index.m3u8' }, { liveTvId: '' }, { liveTvId: '2' }, { liveTvId: '1', tvName: 'One' }],
    } as LiveTvDetailsModel;
    const ring = channelRing(record);
    // The entry with an empty id and the second '2' are dropped.
    expect(ring.map((c) => c.liveTvId)).toEqual(['2', '5', '1']);
    expect(stepChannel(ring, '2', 1)?.liveTvId).toBe('5');
    // Stepping down from index 0 wraps to the end: (0 - 1 + 3) % 3 is 2, channel '1'.
    expect(stepChannel(ring, '2', -1)?.liveTvId).toBe('1');
    expect(stepChannel(ring, '1', 1)?.liveTvId).toBe('2');
    expect(stepChannel(ring.slice(0, 1), '2', 1)).toBeUndefined();
  });
});
