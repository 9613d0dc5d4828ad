import { dataSaverOn } from '@/playback';

/**
 * Fetching ahead costs data: it is off with data saver (the viewer's switch,
 * or a cellular connection or the browser asking to save data while the
 * switch is not set), or when the local diagnostic setting "ruva.dramaPrefetch" is "off".
 */
export function prefetchAllowed(): boolean {
  try {
    if (dataSaverOn()) return false;
    return localStorage.getItem('ruva.dramaPrefetch') !== 'off';
  } catch {
    return true;
  }
}
