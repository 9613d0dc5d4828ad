/*
 * Draws the subtitle entries as a modal radio list and reports the picked row by its index. It
 * keeps no selection of its own: `selected` comes from the parent, which also decides when the
 * panel goes away. The focus moves into the box on mount, and Tab wraps around within it. A click
 * on the backdrop closes the panel, while clicks inside the box are stopped before they reach it.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { PlayerIcon } from './playerIcons';
import { subtitleLabel, type SubtitleEntry } from './subtitleEntry';

export interface SubtitlePanelProps {
  subtitles: readonly SubtitleEntry[];
  selected: number;
  onChoose(index: number): void;
  onClose(): void;
}

/** "Select Subtitles": one row per entry, a check mark on the chosen one, and "Close". */
export function SubtitlePanel({ subtitles, selected, onChoose, onClose }: SubtitlePanelProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Read before the focus moves, or it would name one of the panel's own buttons.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const first = box.current?.querySelector<HTMLElement>('[aria-checked="true"], button');
    first?.focus();
    // Closed, the panel hands the focus back to what opened it.
    return () => {
      // The opener may have left the document in the meantime, and then the focus is not moved.
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <div className="flick-panel" onClick={onClose}>
      <div
        ref={box}
        className="flick-panel__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="flick-panel-heading"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            // Keeps the player's own key handling from seeing the same Escape, which would go back
            // a second time.
            e.stopPropagation();
            onClose();
          } else if (e.key === 'Tab') {
            // Tab stays inside the panel.
            const items = Array.from(box.current?.querySelectorAll<HTMLElement>('button') ?? []);
            // The first subtitle row, or "Close" when the list is empty. Only the two ends are
            // handled below; between them the browser moves the focus itself.
            const first = items[0];
            const last = items[items.length - 1];
            if (!first || !last) return;
            if (e.shiftKey && document.activeElement === first) {
              e.preventDefault();
              last.focus();
            } else if (!e.shiftKey && document.activeElement === last) {
              e.preventDefault();
              first.focus();
            }
          }
        }}
      >
        <h2 id="flick-panel-heading" className="flick-panel__heading">
          Select Subtitles
        </h2>
        <div className="flick-panel__list" role="radiogroup" aria-labelledby="flick-panel-heading">
          {subtitles.map((entry, index) => (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={index === selected}
              className="flick-panel__row"
              onClick={() => onChoose(index)}
            >
              <span className={`flick-panel__check${index === selected ? ' flick-panel__check--on' : ''}`}>
                <PlayerIcon name="check" size={22} />
              </span>
              <span className="flick-panel__label" dir="auto">
                {subtitleLabel(entry, index)}
              </span>
            </button>
          ))}
        </div>
        <button type="button" className="flick-panel__close" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
