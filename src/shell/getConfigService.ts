/*
 * Gives the configuration's readers and its writer one shared box. The service keeps no copy of
 * the record: each getter reads through the box again, so its answers follow what the box
 * currently holds.
 */
import type { AdsConfig, AppConfig, ConfigurationModel } from '@/api';
import { getBox, readConfiguration, storeConfiguration, watchConfiguration, type Box } from '@/store';

export const CONFIG_KEY = 0;

/** Read access to this start's configuration. */
export class GetConfigService {
  private readonly box: Box<ConfigurationModel>;

  constructor(box?: Box<ConfigurationModel>) {
    // A box passed in replaces the shared 'configBox', which lets tests supply their own backend.
    this.box = box ?? getBox<ConfigurationModel>('configBox');
  }

  configuration(): ConfigurationModel | undefined {
    return readConfiguration(this.box);
  }

  appConfig(): AppConfig | undefined {
    // Undefined both when there is no configuration and when the record lacks this part.
    return this.configuration()?.appConfig;
  }

  adsConfig(): AdsConfig | undefined {
    return this.configuration()?.adsConfig;
  }

  storeConfiguration(record: ConfigurationModel): Promise<void> {
    return storeConfiguration(record, this.box);
  }

  /** Listens to every change of the configuration. */
  watch(listener: () => void): () => void {
    return watchConfiguration(listener, this.box);
  }
}
