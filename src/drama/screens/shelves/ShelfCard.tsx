import type { ReactNode } from 'react';
import { SeriesCover } from '../home/SeriesCover';

export interface ShelfCardProps {
  title: string;
  coverUrl: string;
  /** What the card's button is called for assistive technology. */
  label: string;
  onOpen: () => void;
  /** Drawn over the picture (badges, progress, the heart). */
  children?: ReactNode;
}

/** A shelf card: the picture with its overlays and the title under it, one line. */
export function ShelfCard({ title, coverUrl, label, onOpen, children }: ShelfCardProps): ReactNode {
  return (
    <li className="shelf-card">
      <div className="shelf-card__picture">
        <SeriesCover url={coverUrl} title={title} />
        <button type="button" className="shelf-card__open" aria-label={label} onClick={onOpen} />
        {children}
      </div>
      <span className="shelf-card__title">{title}</span>
    </li>
  );
}
