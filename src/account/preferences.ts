import { APP_MODE_BOX, getBox, IS_DARK_KEY, type Box, type PlainValue } from '@/store';

/*
 * The settings screen's switches, kept in "appModeBox": push notifications
 * (on until turned off) and dark mode, which follows the system's light or
 * dark setting as it changes until the viewer sets the switch.
 */

export const PUSH_NOTIFICATION_KEY = 'pushNotification';
export const DARK_MODE_CHOSEN_KEY = 'isDarkChosen';

function box(): Box<PlainValue> {
  return getBox<PlainValue>(APP_MODE_BOX);
}

function logged(write: Promise<void>, what: string): Promise<void> {
  return write.catch((error: unknown) => console.log(`${what} could not be saved: ${String(error)}`));
}

export function readPushNotifications(): boolean {
  return box().get(PUSH_NOTIFICATION_KEY) !== false;
}

export function writePushNotifications(on: boolean): Promise<void> {
  return logged(box().put(PUSH_NOTIFICATION_KEY, on), 'The notification setting');
}

/** Follows every change of the push switch; returns the unsubscribe. */
export function watchPushNotifications(onChange: () => void): () => void {
  return box().watch((event) => {
    if (event.key === PUSH_NOTIFICATION_KEY) onChange();
  });
}

/** The viewer's own choice: the app stops following the system. */
export async function chooseDarkMode(isDark: boolean): Promise<void> {
  await Promise.all([logged(box().put(IS_DARK_KEY, isDark), 'Dark mode'), logged(box().put(DARK_MODE_CHOSEN_KEY, true), 'Dark mode')]);
}

export function darkModeChosen(): boolean {
  return box().get(DARK_MODE_CHOSEN_KEY) === true;
}

/**
 * While the viewer has not set the switch, a change of the system's colour
 * scheme restyles the app. (The first start keeps its dark default.) Returns
 * the stop function.
 */
export function followSystemColorScheme(media: Pick<MediaQueryList, 'addEventListener' | 'removeEventListener'> | undefined = systemDark()): () => void {
  if (!media) return () => {};
  const onChange = (event: { matches: boolean }) => {
    if (darkModeChosen() || box().get(IS_DARK_KEY) === event.matches) return;
    void logged(box().put(IS_DARK_KEY, event.matches), 'Dark mode');
  };
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

function systemDark(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
}
