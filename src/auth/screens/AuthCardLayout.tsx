import type { ReactNode } from 'react';
import { AppLogo, AuthAppBar } from './common';
import './auth.css';

export interface AuthCardLayoutProps {
  appBarTitle: string;
  /** Fixed height of the white card, or its natural height when absent. */
  cardHeight?: number;
  isDark: boolean;
  children: ReactNode;
  /** Drawn over the whole screen (the busy spinner). */
  overlay?: ReactNode;
}

/** The e-mail screens' frame: app bar, a dark band with the logo, and a white card below the logo. */
export function AuthCardLayout({ appBarTitle, cardHeight, isDark, children, overlay }: AuthCardLayoutProps): ReactNode {
  return (
    <div className={`auth-page ${isDark ? 'auth-page--dark' : 'auth-page--light'}`}>
      <AuthAppBar title={appBarTitle} />
      <div className="auth-page__scroll">
        <div className="auth-band">
          <AppLogo />
        </div>
        <section className="auth-card" style={cardHeight === undefined ? undefined : { minHeight: cardHeight }}>
          {children}
        </section>
      </div>
      {overlay}
    </div>
  );
}
