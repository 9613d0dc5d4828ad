/*
 * Checks that screens mounted through the navigator follow the dark-mode flag kept in the store.
 * The screens print the hook's value as text, so a change of the flag can be read from the DOM.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_MODE_BOX, deleteStoreData, getBox, IS_DARK_KEY, openStore, type PlainValue } from '@/store';
import { Navigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { useIsDark } from './theme';

const DB = 'theme-test';

function Themed({ name }: { name: string }) {
  const isDark = useIsDark();
  return <p data-testid={name}>{isDark ? 'dark' : 'light'}</p>;
}

beforeEach(async () => {
  await openStore({ dbName: DB });
});

afterEach(async () => {
  // Unmounting comes first, so the mounted hooks have dropped their box watchers before the
  // database is deleted.
  cleanup();
  await deleteStoreData({ dbName: DB });
});

describe('the dark-mode flag', () => {
  it('restyles every mounted screen at once, the covered ones too', async () => {
    const box = getBox<PlainValue>(APP_MODE_BOX);
    await box.put(IS_DARK_KEY, true);
    const nav = new Navigator({ useHistory: false });
    void nav.push(<Themed name="home" />);
    void nav.push(<Themed name="details" />);
    render(<NavigatorView navigator={nav} />);
    expect(screen.getByTestId('home').textContent).toBe('dark');
    // The put emits a box event that redraws both screens; act flushes those redraws before the
    // text is read.
    await act(() => box.put(IS_DARK_KEY, false));
    expect(screen.getByTestId('home').textContent).toBe('light');
    expect(screen.getByTestId('details').textContent).toBe('light');
    // An absent flag means light.
    await act(() => box.delete(IS_DARK_KEY));
    expect(screen.getByTestId('details').textContent).toBe('light');
  });
});
