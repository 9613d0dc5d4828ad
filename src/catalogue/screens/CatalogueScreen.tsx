import type { ReactNode, RefObject, UIEventHandler } from 'react';
import { useIsDark, useNavigator } from '@/shell';
import { BannerAds, ErrorView, Icon, LoadingIndicator, type FailureWords } from '@/ui';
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

/** A failed list or page: the app's error view, below what is shown already. */
export function RetryButton({ failure, onRetry }: { failure?: FailureWords; onRetry: () => void }): ReactNode {
  const words = failure ?? { icon: 'error' as const, title: 'The list could not be loaded', text: 'Please try again.' };
  return <ErrorView icon={words.icon} title={words.title} text={words.text} onRetry={onRetry} fill={false} />;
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
