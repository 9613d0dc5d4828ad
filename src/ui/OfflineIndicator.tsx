import { useSyncExternalStore, type ReactNode } from 'react';
import { network } from '@/platform';
import { OFFLINE_TITLE } from './failureWords';
import './errorView.css';

const subscribe = (onChange: () => void) => network.subscribe(onChange);
const isOnline = () => network.online;

/**
 * The app-wide word that the device is offline, over every screen while it
 * lasts. Screens that failed meanwhile load again by themselves once it is back.
 */
export function OfflineIndicator(): ReactNode {
  const online = useSyncExternalStore(subscribe, isOnline, () => true);
  return (
    <div className="offline-indicator" role="status" aria-live="polite">
      {!online && (
        <p className="offline-indicator__pill">
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
            <path
              fill="currentColor"
              d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.497 5.497 0 0 1 17.5 11v.5H19a2.996 2.996 0 0 1 1.13 5.77l1.45 1.45A4.98 4.98 0 0 0 24 15c0-2.64-2.05-4.78-4.65-4.96zM3 5.27l2.75 2.74C2.56 8.15 0 10.77 0 14c0 3.31 2.69 6 6 6h11.73l2 2L21 20.73 4.27 4 3 5.27zM7.73 10l8 8H6c-2.21 0-4-1.79-4-4s1.79-4 4-4h1.73z"
            />
          </svg>
          {OFFLINE_TITLE}
        </p>
      )}
    </div>
  );
}
