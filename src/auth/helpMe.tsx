import type { ReactNode } from 'react';

/** Opens an http(s) address outside the app; anything else cannot be launched. */
function launchURL(address: string): Promise<void> {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    return Promise.reject(new Error(`Could not launch ${address}`));
  }
  const opened = window.open(url.href, '_blank', 'noopener,noreferrer');
  // With "noopener" the browser hands back no window, so only a throw means failure.
  void opened;
  return Promise.resolve();
}

/** Small screen routines shared by several screens. */
export const HelpMe = {
  /** The dark submit box: 45 high, the given width, corner radius 5, the label centred in white. */
  submitButton(label: string, width: number | string): ReactNode {
    return (
      <span className="help-submit" style={{ width }}>
        {label}
      </span>
    );
  },
  _space(height: number): ReactNode {
    return <div aria-hidden="true" style={{ height, flex: 'none' }} />;
  },
  _launchURL: launchURL,
};
