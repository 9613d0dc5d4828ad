import { useState, type ReactNode } from 'react';
import { isWebAddress } from '@/ui';

/** The series' cover in a 2:3 frame; a tile with the title when there is no picture or it fails. */
export function SeriesCover({
  url,
  title,
  className,
  decorative = false,
}: {
  url: string;
  title: string;
  className?: string;
  /** Drawn for looks only (a blurred backdrop): hidden from assistive technology. */
  decorative?: boolean;
}): ReactNode {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const usable = isWebAddress(url) && failedUrl !== url;
  return (
    <div className={`series-cover ${className ?? ''}`} aria-hidden={decorative || undefined}>
      {usable ? (
        <img src={url} alt={decorative ? '' : title} decoding="async" onError={() => setFailedUrl(url)} />
      ) : (
        <div className="series-cover__fallback" role={decorative ? undefined : 'img'} aria-label={decorative ? undefined : title}>
          <span>{title}</span>
        </div>
      )}
    </div>
  );
}
