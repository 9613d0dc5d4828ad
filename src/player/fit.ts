/** How the picture fills the player: whole (contain), filled and cropped (cover), or stretched (fill). */
export type VideoFit = 'contain' | 'cover' | 'fill';

const ORDER: readonly VideoFit[] = ['contain', 'cover', 'fill'];

/** contain → cover → fill → contain. */
export function nextFit(fit: VideoFit): VideoFit {
  return ORDER[(ORDER.indexOf(fit) + 1) % ORDER.length] ?? 'contain';
}

export const FIT_LABELS: Readonly<Record<VideoFit, string>> = { contain: 'FIT', cover: 'ZOOM', fill: 'STRETCH' };

/** contain shows the full-screen icon, the others the exit-full-screen icon. */
export function fitIcon(fit: VideoFit): 'fullscreen' | 'fullscreenExit' {
  return fit === 'contain' ? 'fullscreen' : 'fullscreenExit';
}
