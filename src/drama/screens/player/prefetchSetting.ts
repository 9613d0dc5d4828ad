/**
 * Fetching ahead costs data: it is off when the browser asks to save data, or
 * when the local diagnostic setting "ruva.dramaPrefetch" is "off".
 */
export function prefetchAllowed(): boolean {
  try {
    const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
    if (connection?.saveData === true) return false;
    return localStorage.getItem('ruva.dramaPrefetch') !== 'off';
  } catch {
    return true;
  }
}
