/**
 * The app's one notification channel, in the shape the native shells' local
 * notification plugin creates it on first use. The browser has no channels:
 * there every notification simply carries the app's icon.
 */
export const NOTIFICATION_CHANNEL = {
  id: 'RUVA_notifications',
  name: 'RUVA Notifications',
  description: 'Movie, TV and RUVA announcements',
  smallIcon: '@mipmap/ic_launcher',
  importance: 'high',
  priority: 'high',
} as const;

/** The title of a notification that has none. */
export const DEFAULT_TITLE = 'RUVA';

/** The app's icon in the browser, relative to the worker's scope (the native default is the launcher icon). */
export const BROWSER_ICON = 'icons/icon-192.png';

/** The push topic every installation follows. */
export const ALL_USERS_TOPIC = 'all_users';
