/*
 * Shows the links handed in as dialog arguments and turns one tap into one call of startDownload,
 * whose result decides the toast shown after the dialog has closed. The window size is held as
 * state, so the list's height follows a resize or rotation while the dialog is open. The backdrop,
 * the Close button and Escape leave without choosing.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { DownloadLinks } from '@/api';
import { useBackHandler, useNavigator } from '@/shell';
import { downloader } from '@/platform';
import { showToast } from '@/ui';
import type { DownloadDialogArgs } from '../routeNames';
import { isLandscape, startDownload } from '../startDownload';
import { DownloadIcon } from './icons';
import './downloads.css';

/** One row: tall enough to tap. */
const ROW = 44;

/** The list's height: a row a link upright and 100 on its side for up to ten links; more scroll in two thirds of the screen. */
export function downloadListHeight(links: number, screen: { width: number; height: number }): number {
  // On a window 360 wide and 780 high, 4 links give 176 and 11 links give 520. On its side, 4
  // links give 100.
  if (links > 10) return screen.height / 1.5;
  return screen.width > screen.height ? 100 : ROW * links;
}

/**
 * Rerenders the dialog on each resize event, since every reading is a new object; the listener
 * goes away with the component.
 */
function useScreenSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * A movie's download links, one row each. Upright, an in-app link downloads
 * into the download folder and another opens outside the app; on its side
 * every link opens outside. The dialog closes on a choice.
 */
export function SelectDownloadDialog({ links, isDark, videosId, title, posterUrl }: DownloadDialogArgs): ReactNode {
  const navigator = useNavigator();
  const screen = useScreenSize();
  // Both the empty and the filled panel attach this ref to their Close button, so the focus effect
  // finds one whichever is drawn.
  const close = useRef<HTMLButtonElement>(null);
  const busy = useRef(false);
  useEffect(() => close.current?.focus(), []);
  // The downloader's worker starts while the viewer chooses.
  useEffect(() => downloader.warm(), []);
  const onBack = useCallback(() => false, []);
  useBackHandler(onBack);

  const choose = async (link: DownloadLinks) => {
    // A ref changes at once, whereas state would wait for a render, so a second tap during the
    // await is dropped. It is not set back, because the choice ends the dialog.
    if (busy.current) return;
    busy.current = true;
    // Orientation is read at the tap, not when the dialog opened, so turning the device first
    // changes where the link goes.
    const result = await startDownload(link, { videosId, title, posterUrl }, isLandscape());
    navigator.pop();
    // An 'opened' result shows no toast.
    if (result.kind === 'refused') showToast(result.message);
    else if (result.kind === 'downloading') showToast(`Downloading ${result.fileName}. Follow it in Downloads.`);
  };

  return (
    <div className={`download-dialog${isDark ? '' : ' download-dialog--light'}`} onClick={() => navigator.pop()}>
      <div
        className="download-dialog__panel"
        role="dialog"
        aria-modal="true"
        aria-label="Choose a quality"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Key presses reach the panel by bubbling from the focused button inside it, which is
          // why focus is placed on Close at the start.
          if (e.key === 'Escape') navigator.pop();
        }}
      >
        {links.length === 0 ? (
          <>
            <p className="download-dialog__empty">No Server Found!</p>
            <button ref={close} type="button" className="downloads__text-button" onClick={() => navigator.pop()}>
              Close
            </button>
          </>
        ) : (
          <>
            <div className="download-dialog__head">
              <h1 className="download-dialog__title">Choose a quality</h1>
              <button ref={close} type="button" className="downloads__icon-button" aria-label="Close" onClick={() => navigator.pop()}>
                <DownloadIcon name="close" />
              </button>
            </div>
            <hr className="download-dialog__divider" />
            <ul className="download-dialog__list" style={{ maxHeight: downloadListHeight(links.length, screen) }}>
              {links.map((link, i) => (
                <li key={`${link.downloadLinkId ?? ''}:${i}`}>
                  <button type="button" className="download-dialog__row" onClick={() => void choose(link)}>
                    <span className="download-dialog__quality">{link.label ?? ''}</span>
                    {link.fileSize && <span className="download-dialog__size">{link.fileSize}</span>}
                  </button>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </div>
  );
}
