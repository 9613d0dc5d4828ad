/*
 * Mounts the settings screen in a real navigator over a real store and drives it by its visible
 * labels. The app information comes from a source each test hands in, so a test decides whether it
 * answers, fails or stays pending. Each test opens the store first and deletes its data
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '@/platform';
import { Navigator } from '@/shell/navigator';
import { NavigatorView } from '@/shell/NavigatorView';
import { APP_MODE_BOX, deleteStoreData, getBox, IS_DARK_KEY, openStore, type PlainValue } from '@/store';
import { DARK_MODE_CHOSEN_KEY, PUSH_NOTIFICATION_KEY } from '../preferences';
import { SettingScreen } from './SettingScreen';

const DB = 'settings-test';
/**
 * A function, because the store is opened only in beforeEach, after this module has loaded.
 */
const box = () => getBox<PlainValue>(APP_MODE_BOX);

function show(source: { load(): Promise<AppInfo> }): Navigator {
  const nav = new Navigator({ useHistory: false });
  // A bare element answers the terms route, so no real terms page is loaded.
  nav.setRoutes({ TermsPolices: () => <main aria-label="Terms" /> });
  void nav.push(<main aria-label="Home" />);
  void nav.push(<SettingScreen appInfoSource={source} />);
  render(<NavigatorView navigator={nav} />);
  return nav;
}

beforeEach(async () => {
  await openStore({ dbName: DB });
});

afterEach(async () => {
  // Unmounting comes first, so no screen still watches the store when its data is deleted.
  cleanup();
  vi.unstubAllGlobals();
  await deleteStoreData({ dbName: DB });
});

describe('SettingScreen', () => {
  it('shows "Unknown" and shares an empty id until the app says who it is, then its version and store page', async () => {
    let answer!: (info: AppInfo) => void;
    const share = vi.fn(async () => {});
    // shareAddress reads the global navigator at each call through its default argument, so this
    // replacement reaches it.
    vi.stubGlobal('navigator', { ...navigator, share });
    // Keeps the promise's resolve function in answer, which lets the test look at the screen
    // before and after the information arrives.
    show({ load: () => new Promise((resolve) => (answer = resolve)) });

    expect(screen.getByTestId('app-version').textContent).toBe('Unknown(Unknown)');
    fireEvent.click(screen.getByRole('button', { name: 'Share This App' }));
    expect(share).toHaveBeenLastCalledWith({ title: 'RUVA', url: 'https://play.google.com/store/apps/details?id=' });

    // The async act waits for the promise's handler and the redraw, so the next line sees the
    // version with its build number in brackets.
    await act(async () => answer({ appName: 'RUVA', packageName: 'app.ruva.tv', version: '0.1.0', buildNumber: '158' }));
    expect(screen.getByTestId('app-version').textContent).toBe('0.1.0(158)');
    fireEvent.click(screen.getByRole('button', { name: 'Share This App' }));
    expect(share).toHaveBeenLastCalledWith({ title: 'RUVA', url: 'https://play.google.com/store/apps/details?id=app.ruva.tv' });
  });

  it('keeps "Unknown" when the app cannot say, and shows the fixed texts', () => {
    show({ load: () => Promise.reject(new Error('no version')) });
    for (const text of ['NOTIFICATION', 'OTHERS', 'Contact Us', 'support@ruva.example', 'All right reserved', 'Version', 'Terms & Polices']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('app-version').textContent).toBe('Unknown(Unknown)');
  });

  it('stores the push switch, and the dark-mode switch restyles at once and stays the viewer\'s choice', async () => {
    await box().put(IS_DARK_KEY, true);
    show({ load: () => new Promise(() => {}) });
    const push = screen.getByRole('switch', { name: 'Push Notification' }) as HTMLInputElement;
    // Nothing was stored for this switch, so it starts switched on.
    expect(push.checked).toBe(true);
    fireEvent.click(push);
    // Read with no await in between: both the switch and the stored value have to change within
    // the click.
    expect([push.checked, box().get(PUSH_NOTIFICATION_KEY)]).toEqual([false, false]);

    const dark = screen.getByRole('switch', { name: 'Dark Mode' }) as HTMLInputElement;
    expect(dark.checked).toBe(true);
    fireEvent.click(dark);
    expect([box().get(IS_DARK_KEY), box().get(DARK_MODE_CHOSEN_KEY)]).toEqual([false, true]);
    expect(screen.getByRole('main', { name: 'Settings' }).className).toContain('account-screen--light');
    expect(dark.checked).toBe(false);
  });

  it('opens the terms by their route name', () => {
    const nav = show({ load: () => new Promise(() => {}) });
    fireEvent.click(screen.getByRole('button', { name: 'Terms & Polices' }));
    // Home and Settings make two pages, and the terms page is the third.
    expect(nav.depth).toBe(3);
  });
});
