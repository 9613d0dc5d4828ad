import { useCallback, useMemo, type ReactNode } from 'react';
import { settings } from '@/settings';
import { useIsDark } from '@/shell';
import { useSnackBar } from '@/ui';
import { WebView } from '@/ui/later';
import { AccountBar } from './AccountBar';
import './account.css';

/** The operator's terms page on its web host. */
export function termsAddress(host = settings.operatorWebHost): string {
  // The added slash keeps the host's last path segment: a host ending in "/app" resolves to
  // "/app/terms/", where without it "terms/" would replace "app".
  return new URL('terms/', host.endsWith('/') ? host : `${host}/`).href;
}

/** "Terms & Polices": the operator's terms page, whose "Toaster" messages show in a snack bar. */
export function TermsPolices(): ReactNode {
  const isDark = useIsDark();
  const { snackBar, showSnackBar } = useSnackBar();
  const toaster = useCallback(
    (message: string) => {
      console.log(`JavaScript message received: ${message}`);
      showSnackBar(message);
    },
    [showSnackBar],
  );
  const channels = useMemo(() => ({ Toaster: toaster }), [toaster]);
  return (
    <main className={`account-screen terms-screen${isDark ? '' : ' account-screen--light'}`} aria-label="Terms & Polices">
      <AccountBar title="Terms & Polices" />
      {/* The page takes the app's theme, not the system's. */}
      <WebView url={`${termsAddress()}?theme=${isDark ? 'dark' : 'light'}`} title="Terms and Privacy Policy" channels={channels} />
      {snackBar}
    </main>
  );
}
