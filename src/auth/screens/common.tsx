import { type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '@/shell';

/** The named styles are white; on a light surface their text turns ink. */
export function onSurface(style: CSSProperties, isDark: boolean): CSSProperties {
  return isDark ? style : { ...style, color: '#141210' };
}

export function BackArrowIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
    </svg>
  );
}

/** A title bar with the usual back arrow, which closes the screen. */
export function AuthAppBar({ title, onBack }: { title: string; onBack?: () => void }): ReactNode {
  const navigator = useNavigator();
  return (
    <header className="auth-app-bar">
      <button type="button" className="auth-icon-button" aria-label="Back" onClick={onBack ?? (() => navigator.pop())}>
        <BackArrowIcon />
      </button>
      <h1 className="auth-app-bar__title">{title}</h1>
    </header>
  );
}

/** The app's mark: the play disc and the name. */
export function AppLogo({ size = 'large' }: { size?: 'large' | 'small' }): ReactNode {
  return (
    <div className={`app-logo app-logo--${size}`} role="img" aria-label="RUVA">
      <svg viewBox="0 0 512 512" className="app-logo__mark" aria-hidden="true">
        <circle cx="256" cy="256" r="230" fill="#ffd500" />
        <path d="M205 160 L365 256 L205 352 Z" fill="#0e0d0c" />
      </svg>
      <span className="app-logo__name" aria-hidden="true">
        RUVA
      </span>
    </div>
  );
}

/** A centred progress circle over the whole screen. */
export function BusyOverlay({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className="auth-busy" aria-busy="true">
      {children}
    </div>
  );
}
