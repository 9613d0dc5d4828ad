import { useEffect } from 'react';
import { warmFlickPlayer } from '@/player';

/** How long a details page shows before the player's code is fetched ahead. */
const WARM_AFTER_MS = 800;

/**
 * Fetches the player's code once the details page has shown for a moment, so
 * the tap on "WATCH NOW" or an episode does not wait for it.
 */
export function useWarmPlayer(): void {
  useEffect(() => {
    const timer = setTimeout(warmFlickPlayer, WARM_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
}
