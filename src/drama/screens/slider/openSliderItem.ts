import type { OpenMode } from '@/platform';
import type { DramaSliderItem } from '../../records';
import { sliderTarget } from './sliderRules';

export interface SliderOpenDeps {
  /** Opens the series' details; settles when that screen closes. */
  openSeries(seriesId: number): Promise<void>;
  /** Opens a web address outside the app; false when the platform could not. */
  openUrl(url: string, mode: OpenMode): Promise<boolean>;
}

/**
 * Opens what a banner points to. Only http and https addresses ever reach the
 * platform; every failure goes to the debug log and the viewer sees nothing.
 */
export async function openSliderItem(item: DramaSliderItem, deps: SliderOpenDeps): Promise<void> {
  const target = sliderTarget(item);
  switch (target.kind) {
    case 'nothing':
      return;
    case 'series':
      await deps.openSeries(target.seriesId);
      return;
    case 'invalid':
      console.log(`Series slider URL invalid: ${target.address}`);
      return;
    case 'address':
      try {
        const opened = await deps.openUrl(target.url, target.external ? 'external' : 'default');
        // The platform's own way failed: try once more in another application.
        if (!opened && !target.external) await deps.openUrl(target.url, 'external');
      } catch (error) {
        console.log(`Series slider URL open failed: ${String(error)}`);
      }
  }
}
