import type { AdsConfig, AppConfig, ConfigurationModel } from '@/api';
import { getBox, type Box } from '@/store';

export const CONFIG_KEY = 0;

/** Read access to the configuration stored at start-up. */
// This run's configuration when the device refused to save it: the box then holds
// the previous start's record again, which must not stand in for the fresh one.
let unsaved: ConfigurationModel | undefined;

export class GetConfigService {
  private readonly box: Box<ConfigurationModel>;

  constructor(box?: Box<ConfigurationModel>) {
    this.box = box ?? getBox<ConfigurationModel>('configBox');
  }

  configuration(): ConfigurationModel | undefined {
    return unsaved ?? this.box.get(CONFIG_KEY);
  }

  appConfig(): AppConfig | undefined {
    return this.configuration()?.appConfig;
  }

  adsConfig(): AdsConfig | undefined {
    return this.configuration()?.adsConfig;
  }

  storeConfiguration(record: ConfigurationModel): Promise<void> {
    unsaved = undefined;
    return this.box.put(CONFIG_KEY, record).catch((error: unknown) => {
      unsaved = record;
      throw error;
    });
  }

  /** Listens to every change of the stored configuration. */
  watch(listener: () => void): () => void {
    return this.box.watch(listener);
  }
}
