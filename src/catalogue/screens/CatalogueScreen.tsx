import type { ReactNode, RefObject, UIEventHandler } from 'react';
import { useIsDark, useNavigator } from '@/shell';
import { BannerAds, Icon, LoadingIndicator } from '@/ui';
import './catalogue.css';

export interface CatalogueScreenProps {
  /** The screen's accessible name. */
  label: string;
  /** The app bar's title; no app bar when absent. */
  title?: string;
  centreTitle?: boolean;
  /** Dock the ad strip at the bottom. */
  banner?: boolean;
  scrollRef?: RefObject<HTMLDivElement | null>;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** Space kept under the content. */
  bottomSpace?: number;
  children: ReactNode;
}

/** A catalogue screen: an optional app bar with Back, the scrolling body, the ad strip. Colours follow the dark-mode flag. */
export function CatalogueScreen({ label, title, centreTitle, banner, scrollRef, onScroll, bottomSpace, children }: CatalogueScreenProps): ReactNode {
  const isDark = useIsDark();
  const navigator = useNavigator();
  return (
    <main className={isDark ? 'cat-screen' : 'cat-screen cat-screen--light'} aria-label={label}>
      {title !== undefined && (
        <header className={centreTitle ? 'cat-bar cat-bar--centre' : 'cat-bar'}>
          {navigator.depth > 1 && (
            <button type="button" className="cat-bar__back" aria-label="Back" onClick={() => navigator.pop()}>
              <Icon name="arrowBack" />
            </button>
          )}
          <h1 className="cat-bar__title">{title}</h1>
        </header>
      )}
      <div className="cat-screen__body" ref={scrollRef} onScroll={onScroll} style={bottomSpace === undefined ? undefined : { paddingBottom: bottomSpace }}>
        {children}
      </div>
      {banner && <BannerAds isDark={isDark} />}
    </main>
  );
}

/** The loader's round retry button with a refresh icon, under the failure in plain words. */
export function RetryButton({ text, onRetry }: { text?: string; onRetry: () => void }): ReactNode {
  return (
    <div className="cat-retry" role="alert">
      {text !== undefined && <p className="cat-retry__text">{text}</p>}
      <button type="button" className="cat-retry__button" aria-label="Retry" onClick={onRetry}>
        <svg viewBox="0 0 24 24" width={26} height={26} aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
          />
        </svg>
      </button>
    </div>
  );
}

/** The shared spinner, optionally above a line or two of text. */
export function LoadingView({ text }: { text?: string }): ReactNode {
  return (
    <div className="cat-loading">
      <LoadingIndicator />
      {text !== undefined && <p className="cat-loading__text">{text}</p>}
    </div>
  );
}

/** A centred line standing alone where the grid would be. */
export function EmptyText({ text, spaceAbove }: { text: string; spaceAbove?: number }): ReactNode {
  return (
    <p className="cat-empty" style={spaceAbove === undefined ? undefined : { marginTop: spaceAbove }}>
      {text}
    </p>
  );
}
