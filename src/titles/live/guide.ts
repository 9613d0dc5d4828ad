import type { AllTvChannel, GuideProgramme, LiveTvDetailsModel } from '@/api';

/** One line of the guide: what is on now or next, or nothing known for that time. */
export interface GuideLine {
  label: 'Now' | 'Next';
  /** Undefined: "No information". */
  programme: { title: string; start: number; end: number } | undefined;
}

function parsed(p: GuideProgramme): { title: string; start: number; end: number } | undefined {
  const start = Date.parse(p.start ?? '');
  const end = Date.parse(p.end ?? '');
  const title = (p.title ?? '').trim();
  if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start || title === '') return undefined;
  return { title, start, end };
}

/**
 * Now and next from the channel's guide at `now` (ms). The programme next is
 * the one that starts when the programme now ends; a gap in the schedule, or
 * an entry that cannot be read, leaves that line without information.
 */
export function guideLines(guide: readonly GuideProgramme[], now: number): [GuideLine, GuideLine] {
  const entries = guide.map(parsed).filter((p) => p !== undefined).sort((a, b) => a.start - b.start);
  const current = entries.find((p) => p.start <= now && now < p.end);
  const next = current ? entries.find((p) => p.start === current.end) : undefined;
  return [
    { label: 'Now', programme: current },
    { label: 'Next', programme: next },
  ];
}

/** "13:05", in the device's time. */
export function guideTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** A channel as channel up and down step through them: its id, name and stream. */
export interface RingChannel {
  liveTvId: string;
  tvName: string;
  streamUrl: string;
  streamFrom: string;
}

function ringEntry(c: Pick<AllTvChannel, 'liveTvId' | 'tvName' | 'streamUrl' | 'streamFrom'>): RingChannel | undefined {
  const id = c.liveTvId ?? '';
  return id === '' ? undefined : { liveTvId: id, tvName: c.tvName ?? '', streamUrl: c.streamUrl ?? '', streamFrom: c.streamFrom || 'mp4' };
}

/**
 * The channels in the order channel up and down go through: the channel
 * opened first, then the others as its page lists them, one entry per id.
 */
export function channelRing(record: LiveTvDetailsModel): RingChannel[] {
  const ring: RingChannel[] = [];
  const seen = new Set<string>();
  for (const c of [record, ...record.allTvChannel]) {
    const entry = ringEntry(c);
    if (!entry || seen.has(entry.liveTvId)) continue;
    seen.add(entry.liveTvId);
    ring.push(entry);
  }
  return ring;
}

/** The channel `step` places from `id` in the ring, wrapping round; undefined with fewer than two. */
export function stepChannel(ring: readonly RingChannel[], id: string, step: 1 | -1): RingChannel | undefined {
  if (ring.length < 2) return undefined;
  const at = ring.findIndex((c) => c.liveTvId === id);
  const from = at < 0 ? 0 : at;
  return ring[(from + step + ring.length) % ring.length];
}
