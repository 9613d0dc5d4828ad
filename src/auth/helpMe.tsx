import type { ReactNode } from 'react';
import { openExternal } from '@/platform';

/** Opens an http(s) address outside the app; anything else cannot be launched. */
async function launchURL(address: string): Promise<void> {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  const launchable = url !== undefined && (url.protocol === 'https:' || url.protocol === 'http:');
  if (!launchable || !(await openExternal.open(url!.href, 'external'))) throw new Error(`Could not launch ${address}`);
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
