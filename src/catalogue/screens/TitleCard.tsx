import { memo, type ReactNode } from 'react';
import type { MovieModel } from '@/api';
import { Picture } from '@/ui';

export type PictureFit = 'contain' | 'cover' | 'fill';

export interface TitleCardProps {
  title: MovieModel;
  onOpen: (title: MovieModel) => void;
  fit: PictureFit;
  radius?: number;
  /** Show quality and release under the title. */
  meta?: boolean;
  /** Load the picture at once rather than when the browser finds it near the viewport (the first rows). */
  eager?: boolean;
}

/**
 * One title: its thumbnail filling what the text leaves of the cell (loaded when near the viewport, the title's tile
 * while there is none or it fails), the title on one line, quality and release.
 */
/** A wide grid's card: a 16:9 picture with the two lines of text under it. */
export const wideCardHeight = (cellWidth: number): number => (cellWidth * 9) / 16 + 56;

export const TitleCard = memo(function TitleCard({ title, onOpen, fit, radius = 5, meta = true, eager = false }: TitleCardProps): ReactNode {
  const name = title.title ?? '';
  return (
    <button type="button" className="title-card" style={{ borderRadius: radius }} onClick={() => onOpen(title)}>
      <span className="title-card__picture" style={{ borderRadius: `${radius}px ${radius}px 0 0` }}>
        <Picture url={title.thumbnailUrl ?? ''} title={name} className={`title-card__img title-card__img--${fit}`} tileClassName="title-card__tile" lazy={!eager} />
      </span>
      <span className="title-card__title">{name}</span>
      {meta && (
        <span className="title-card__meta">
          <span>{title.videoQuality ?? ''}</span>
          <span>{title.release ?? ''}</span>
        </span>
      )}
    </button>
  );
});
