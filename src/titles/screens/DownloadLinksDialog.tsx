/*
 * Offers a movie's download links as a list of buttons, for when openDownloadDialog has found no
 * dialog route. A choice closes the list and passes the link on to be opened outside the app.
 */
import type { ReactNode } from 'react';
import { Dialog } from '@/shell/later';
import type { DownloadLinks } from '@/api';
import { openLinkOutside } from '../movieDownload';

/** The movie's download links when no download dialog is there to take them: each opens outside the app. */
export function DownloadLinksDialog({ links, isDark, onClose }: { links: DownloadLinks[]; isDark: boolean; onClose(): void }): ReactNode {
  // Absent or empty details drop out of a row's text: label "HD", resolution "1080p" and no size
  // give "HD · 1080p". The index keeps keys distinct when link ids are missing or repeated.
  return (
    <Dialog title="Download" look="titles-dialog" tone={isDark ? 'dark' : 'light'} onClose={onClose}>
      <ul className="server-list">
        {links.map((link, i) => (
          <li key={`${link.downloadLinkId ?? ''}-${i}`}>
            <button
              type="button"
              className="server-list__row"
              onClick={() => {
                onClose();
                openLinkOutside(link);
              }}
            >
              {[link.label, link.resolution, link.fileSize].filter((t) => t !== undefined && t !== '').join(' · ')}
            </button>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
