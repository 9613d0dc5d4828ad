/*
 * Shows the episode list as a modal dialog over the player and reports the choice by index. The
 * sheet keeps no state of its own: the owner passes the list and the current index, and removes
 * the sheet when `onClose` is called or after a pick. Focus is placed once on opening, and from
 * then on a single key handler on the panel moves it through the list and wraps it at the ends.
 * Whether a row is marked as locked comes from the episode's access type alone.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { DramaEpisode } from '../../records';
import { titleFor } from './playerRules';

/** An episode the server only plays for a signed-in viewer (anything but "free" is kept back). */
export function isLockedEpisode(episode: Pick<DramaEpisode, 'accessType'>): boolean {
  // A missing access type counts as free. Case and outer spaces are ignored, so " Free " is
  // unlocked, while any other value, such as "vip", is locked.
  return episode.accessType !== undefined && episode.accessType.trim().toLowerCase() !== 'free';
}

const LOCK =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zM9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9V6zm3 11c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2z';

export interface EpisodeSheetProps {
  episodes: readonly DramaEpisode[];
  /**
   * A position in `episodes`, not an episode number; `onPick` reports the same kind of index.
   */
  currentIndex: number;
  /**
   * The sheet does not call `onClose` after a pick, so the owner has to close it in its handler.
   */
  onPick(index: number): void;
  onClose(): void;
}

/**
 * Returns the elements in document order, which the Tab wrap relies on to find the first and the
 * last. The panel itself is not among them.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('button:not([disabled]), [tabindex]:not([tabindex="-1"])')];
}

/**
 * Every episode of the series over the lower part of the player, the one
 * playing marked; a tap on another one jumps there. Focus stays inside while
 * it is open and starts on the episode playing; Escape closes it.
 */
export function EpisodeSheet({ episodes, currentIndex, onPick, onClose }: EpisodeSheetProps): ReactNode {
  const panel = useRef<HTMLDivElement>(null);

  // Runs only on opening, so a later change of `currentIndex` does not pull focus away from the
  // row the user has reached.
  useEffect(() => {
    const root = panel.current;
    const current = root?.querySelector<HTMLElement>('[aria-current="true"]');
    // If no row is current, the panel takes the focus, which its `tabIndex` of -1 permits.
    // Scrolling is held back here so that the next line alone decides where the row lands.
    (current ?? root)?.focus({ preventScroll: true });
    current?.scrollIntoView({ block: 'center' });
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const root = panel.current;
    if (!root) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      // Keeps the key from handlers further up, so that one press closes the sheet and nothing
      // else.
      e.stopPropagation();
      onClose();
      return;
    }
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      // Moves through the list, not the pager underneath.
      e.preventDefault();
      const items = [...root.querySelectorAll<HTMLElement>('.drama-sheet__episode')];
      const at = items.indexOf(document.activeElement as HTMLElement);
      // Clamped to the list without wrapping: with 10 rows, Down on index 9 gives 10 and stays at
      // 9. When focus is on the close button or the panel, `at` is -1, and either arrow goes to
      // row 0. An empty list gives undefined, and nothing is focused.
      const next = items[Math.min(Math.max(at + (e.key === 'ArrowDown' ? 1 : -1), 0), items.length - 1)];
      next?.focus();
      return;
    }
    if (e.key !== 'Tab') {
      // Letters (K, J, L) and the side arrows belong to the sheet while it is open.
      if (e.key.length === 1 || e.key === 'ArrowLeft' || e.key === 'ArrowRight') e.preventDefault();
      return;
    }
    const items = focusables(root);
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    // Only the two ends are handled; in between, the browser moves the focus itself. The panel
    // counts as the start, since Shift+Tab from it would otherwise leave the sheet.
    if (e.shiftKey && (document.activeElement === first || document.activeElement === root)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };

  // A click on the area around the panel closes the sheet; the panel stops its own clicks so they
  // never reach that handler.
  return (
    <div className="drama-sheet" onClick={onClose}>
      <div
        ref={panel}
        className="drama-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby="drama-sheet-title"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        onClick={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <div className="drama-sheet__head">
          <h2 id="drama-sheet-title" className="drama-sheet__title">
            Episodes
          </h2>
          <button type="button" className="drama-sheet__close" aria-label="Close" onClick={onClose}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              <path
                fill="currentColor"
                d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        </div>
        <ul className="drama-sheet__list">
          {episodes.map((episode, index) => {
            // Affects only the mark and the spoken text: a locked row stays enabled and reports
            // its index like the others.
            const locked = isLockedEpisode(episode);
            // Compared by index, so at most one row is marked even if two episodes share an id.
            const current = index === currentIndex;
            // The index in the key keeps rows distinct when an episode id occurs twice.
            return (
              <li key={`${episode.episodeId}-${index}`}>
                <button
                  type="button"
                  className={current ? 'drama-sheet__episode drama-sheet__episode--current' : 'drama-sheet__episode'}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onPick(index)}
                >
                  <span className="drama-sheet__number" aria-hidden="true">
                    {episode.episodeNumber}
                  </span>
                  <span className="drama-sheet__name">
                    <span className="drama-sr-only">{`Episode ${episode.episodeNumber}: `}</span>
                    {titleFor(episode)}
                    {current && <span className="drama-sr-only">, playing</span>}
                    {locked && <span className="drama-sr-only">, locked</span>}
                  </span>
                  {locked && (
                    <span className="drama-sheet__lock" data-locked="true" aria-hidden="true">
                      <svg viewBox="0 0 24 24" width="18" height="18" focusable="false">
                        <path fill="currentColor" d={LOCK} />
                      </svg>
                    </span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
