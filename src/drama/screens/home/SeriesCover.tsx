import { memo, useEffect, useState, type ReactNode } from 'react';
import { httpAddress } from './coverAddress';
import { useCoverDeferral } from './coverLoading';

// Addresses that failed once show the tile straight away when a card scrolls back in.
const brokenCovers = new Set<string>();
// Pictures already in the image cache show at once, even mid-fling.
const loadedCovers = new Set<string>();

let firstCardMarked = false;

/** For start-up measurements: the first series picture (or its tile) is on screen. */
export function markFirstCardDrawn(): void {
  if (firstCardMarked) return;
  firstCardMarked = true;
  requestAnimationFrame(() => performance.mark('ruva:first-card'));
}

/** The stand-in for a missing or broken picture: a dark tile with the title in the accent colour. */
export function Fallback({ title, onDrawn }: { title: string; onDrawn?: () => void }): ReactNode {
  useEffect(() => onDrawn?.(), [onDrawn]);
  return (
    <span className="series-fallback">
      <span className="series-fallback__title">{title}</span>
    </span>
  );
}

export interface SeriesCoverProps {
  /** The server's address; anything but http(s) gives the tile. */
  url: string;
  title: string;
  onDrawn?: () => void;
}

/** A cover cropped to fill its box, or the fallback tile. The box sets the size, so nothing shifts as it loads. */
export const SeriesCover = memo(function SeriesCover({ url, title, onDrawn }: SeriesCoverProps): ReactNode {
  const src = httpAddress(url);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const deferred = useCoverDeferral();
  if (src === undefined || failed === src || brokenCovers.has(src)) return <Fallback title={title} onDrawn={onDrawn} />;
  // The box keeps its plain tile colour until the fling slows down.
  if (deferred && !loadedCovers.has(src)) return null;
  return (
    <img
      className="series-cover"
      src={src}
      alt=""
      width={360}
      height={540}
      loading="lazy"
      decoding="async"
      draggable={false}
      onLoad={() => {
        loadedCovers.add(src);
        onDrawn?.();
      }}
      onError={() => {
        brokenCovers.add(src);
        setFailed(src);
      }}
    />
  );
});
