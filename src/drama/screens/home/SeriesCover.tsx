import type { ReactNode } from 'react';
import { Picture } from '@/ui';
import { useCoverDeferral } from './coverLoading';

let firstCardMarked = false;

/** For start-up measurements: the first series picture (or its tile) is on screen. */
export function markFirstCardDrawn(): void {
  if (firstCardMarked) return;
  firstCardMarked = true;
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('ruva:first-card')));
}

export interface SeriesCoverProps {
  /** The server's address; anything but http(s) gives the tile. */
  url: string;
  title: string;
  onDrawn?: () => void;
}

/** A card's cover, held back while the catalogue is flung. The card's box sets the size, so nothing shifts as it loads. */
export function SeriesCover({ url, title, onDrawn }: SeriesCoverProps): ReactNode {
  const hold = useCoverDeferral();
  return <Picture url={url} title={title} className="series-cover" tileClassName="series-fallback" hold={hold} width={360} height={540} onDrawn={onDrawn} />;
}
