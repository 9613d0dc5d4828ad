import type { ReactNode } from 'react';
import { httpAddress, openExternal } from '@/platform';

/** Opens an http(s) address outside the app; anything else cannot be launched. */
async function launchURL(address: string): Promise<void> {
  const url = httpAddress(address);
  if (url === undefined || !(await openExternal.open(url, 'external'))) throw new Error(`Could not launch ${address}`);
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
