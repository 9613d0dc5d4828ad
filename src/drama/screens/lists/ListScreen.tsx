/*
 * Holds the pieces the list screens are built from: the page frame, the message for an empty list
 * and the row for a watched series. The frame handles going back by itself, and the screen passes
 * in the title and body. Rows receive values already prepared for display and report a tap through
 * a callback, so nothing here reads the store.
 */
import type { ReactNode } from 'react';
import { useIsDark, useNavigator } from '@/shell';
import { Icon } from '@/ui';
import { SeriesCover } from '../home/SeriesCover';
import type { WatchedRow } from './listEntries';
import './lists.css';

/** A full-screen list with an app bar: back button and title. The colours follow the dark-mode flag. */
export function ListScreen({ title, children }: { title: string; children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const isDark = useIsDark();
  return (
    <main className={isDark ? 'drama-list' : 'drama-list drama-list--light'} aria-label={title}>
      <header className="drama-list__bar">
        <button type="button" className="drama-list__back" aria-label="Back" onClick={() => navigator.pop()}>
          <Icon name="arrowBack" />
        </button>
        <h1 className="drama-list__title">{title}</h1>
      </header>
      <div className="drama-list__body">{children}</div>
    </main>
  );
}

export function EmptyList({ text }: { text: string }): ReactNode {
  return <p className="drama-list__empty">{text}</p>;
}

/** A Continue Watching or Recently Watched row: picture, title, subtitle, progress where it has one, play icon. */
export function WatchedRowView({ row, onOpen }: { row: WatchedRow; onOpen: () => void }): ReactNode {
  // `progress` is a fraction from 0 to 1: 0.25 is announced as 25 and scales the bar to a quarter.
  // The test is against undefined, not truthiness, so a row at 0 still shows an empty track. Spans
  // are used throughout because a button may not contain block elements.
  return (
    <li>
      <button type="button" className="watched-row" onClick={onOpen}>
        <span className="watched-row__picture">
          <SeriesCover url={row.coverUrl} title={row.title} />
        </span>
        <span className="watched-row__text">
          <span className="watched-row__title">{row.title}</span>
          <span className="watched-row__subtitle">{row.subtitle}</span>
          {row.progress !== undefined && (
            <span className="watched-row__track" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(row.progress * 100)}>
              <span className="watched-row__progress" style={{ transform: `scaleX(${row.progress})` }} />
            </span>
          )}
        </span>
        <Icon name="playCircle" size={30} className="watched-row__play" />
      </button>
    </li>
  );
}
