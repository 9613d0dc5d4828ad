import { memo, useEffect, useState, type ReactNode } from 'react';
import { httpAddress } from '@/platform';
import './picture.css';

// Addresses that failed once show the tile straight away when a card scrolls back in.
const brokenPictures = new Set<string>();
// Pictures already in the image cache show at once, even while others are held back.
const loadedPictures = new Set<string>();

/** The stand-in for a missing or broken picture: a dark tile with the title in the accent colour. */
export function PictureTile({
  title,
  className = 'picture-tile',
  decorative,
  onDrawn,
}: {
  title: string;
  className?: string;
  decorative?: boolean;
  onDrawn?: () => void;
}): ReactNode {
  useEffect(() => onDrawn?.(), [onDrawn]);
  return (
    <span className={className} role={decorative ? undefined : 'img'} aria-label={decorative ? undefined : title}>
      <span className={`${className}__title`} aria-hidden="true">
        {title}
      </span>
    </span>
  );
}

export interface PictureProps {
  /** The server's address; anything but http(s) gives the tile. */
  url: string;
  title: string;
  /** Of the picture; the tile's is `tileClassName`. */
  className?: string;
  tileClassName?: string;
  /** Drawn for looks only (a blurred backdrop, a card whose button has the title): hidden from assistive technology. */
  decorative?: boolean;
  /** Hold back a picture not loaded yet (a fast fling); nothing is drawn, so the box keeps its own colour. */
  hold?: boolean;
  /** The picture's natural size, so nothing shifts while it loads. */
  width?: number;
  height?: number;
  lazy?: boolean;
  onDrawn?: () => void;
}

/**
 * A picture from the server, cropped by its box, or a tile with the title
 * when there is none, it is not an http(s) address, or it fails to load.
 */
export const Picture = memo(function Picture({
  url,
  title,
  className = 'picture',
  tileClassName,
  decorative = true,
  hold = false,
  width,
  height,
  lazy = true,
  onDrawn,
}: PictureProps): ReactNode {
  const src = httpAddress(url);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (src === undefined || failed === src || brokenPictures.has(src)) {
    return <PictureTile title={title} className={tileClassName} decorative={decorative} onDrawn={onDrawn} />;
  }
  if (hold && !loadedPictures.has(src)) return null;
  return (
    <img
      className={className}
      src={src}
      alt={decorative ? '' : title}
      width={width}
      height={height}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      draggable={false}
      onLoad={() => {
        loadedPictures.add(src);
        onDrawn?.();
      }}
      onError={() => {
        brokenPictures.add(src);
        setFailed(src);
      }}
    />
  );
});
