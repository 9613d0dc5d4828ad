import { showToast } from './toast';

type ShareNavigator = Pick<Navigator, 'clipboard'> & { share?: (data: ShareData) => Promise<void> };

/**
 * Offers the link to the platform's share sheet, or copies it where there is
 * none (or it refuses) and says so. A share the viewer cancels is left at that.
 */
export async function shareLink(data: { title: string; text?: string; url: string }, nav: ShareNavigator = navigator): Promise<void> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return;
      // Refused here (no recent tap, a blocked share target): copy instead.
    }
  }
  try {
    await nav.clipboard.writeText(data.url);
    showToast('Link copied');
  } catch {
    showToast('The link could not be copied.');
  }
}
