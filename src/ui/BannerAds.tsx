import type { ReactNode } from 'react';
import { useConfiguration } from './useConfiguration';

/**
 * The ad strip docked under the catalogue lists. It only marks the place of an
 * ad ("Ad") when the stored configuration switches ads on with the text "1".
 */
export function BannerAds({ isDark }: { isDark: boolean }): ReactNode {
  const enabled = useConfiguration().configuration?.adsConfig?.adsEnable === '1';
  if (!enabled) return <div style={{ width: 0, height: 0 }} data-testid="banner-ads-empty" />;
  return (
    <div
      role="complementary"
      aria-label="Advertisement"
      style={{ width: '100%', background: isDark ? '#000' : '#fff', color: isDark ? '#fff' : '#000', textAlign: 'center' }}
    >
      Ad
    </div>
  );
}
