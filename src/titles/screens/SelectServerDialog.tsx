import type { ReactNode } from 'react';
import { Dialog } from '@/shell/later';
import type { Videos } from '@/api';
import { serverListHeight } from '../sourceKind';
import { TitlesIcon } from './icons';
import { useWindowSize } from './useWindowSize';

export interface SelectServerDialogProps {
  sources: readonly Videos[];
  isDark: boolean;
  onClose(): void;
  /** The chosen source; `wide` when the screen is wider than high (the dialog then stays open under the player). */
  onChoose(source: Videos, wide: boolean): void;
}

/** A row is at least this high, to be easy to tap. */
const MIN_ROW = 44;

/** The list's height by its rule, with short upright lists grown so each row can be tapped easily. */
function listHeight(count: number, screen: { width: number; height: number }): number {
  const height = serverListHeight(count, screen);
  return screen.width > screen.height || count > 10 ? height : Math.max(height, count * MIN_ROW);
}

/** The movie's sources by their labels; "No Server Found!" when it has none. */
export function SelectServerDialog({ sources, isDark, onClose, onChoose }: SelectServerDialogProps): ReactNode {
  const screen = useWindowSize();
  const wide = screen.width > screen.height;
  const listed = sources.filter((s) => s.label !== undefined);
  if (listed.length === 0) {
    return (
      <Dialog label="Select Server" look="titles-dialog" tone={isDark ? 'dark' : 'light'} onClose={onClose} className="server-dialog">
        <p className="server-dialog__empty">No Server Found!</p>
        <div className="titles-dialog__actions">
          <button type="button" className="titles-button titles-button--plain" onClick={onClose}>
            Close
          </button>
        </div>
      </Dialog>
    );
  }
  return (
    <Dialog
      look="titles-dialog" tone={isDark ? 'dark' : 'light'}
      onClose={onClose}
      className="server-dialog"
      title={
        <span className="server-dialog__head">
          <span>Select Server</span>
          <button type="button" className="titles-icon-button" aria-label="Close" onClick={onClose}>
            <TitlesIcon name="close" />
          </button>
        </span>
      }
    >
      <hr className="server-dialog__divider" />
      <ul className="server-list" style={{ height: listHeight(listed.length, screen) }}>
        {listed.map((source, i) => (
          <li key={`${source.videoFileId ?? ''}-${i}`}>
            <button type="button" className="server-list__row" onClick={() => onChoose(source, wide)}>
              {source.label}
            </button>
          </li>
        ))}
      </ul>
    </Dialog>
  );
}
