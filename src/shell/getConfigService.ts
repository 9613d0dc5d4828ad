import type { AdsConfig, AppConfig, ConfigurationModel } from '@/api';
import { getBox, type Box } from '@/store';

export const CONFIG_KEY = 0;

/** Read access to the configuration stored at start-up. */
export class GetConfigService {
  private readonly box: Box<ConfigurationModel>;

  constructor(box?: Box<ConfigurationModel>) {
    this.box = box ?? getBox<ConfigurationModel>('configBox');
  }

  configuration(): ConfigurationModel | undefined {
    return this.box.get(CONFIG_KEY);
  }

  appConfig(): AppConfig | undefined {
    return this.configuration()?.appConfig;
  }

  adsConfig(): AdsConfig | undefined {
    return this.configuration()?.adsConfig;
  }

  storeConfiguration(record: ConfigurationModel): Promise<void> {
    return this.box.put(CONFIG_KEY, record);
  }

  /** Listens to every change of the stored configuration. */
  watch(listener: () => void): () => void {
    return this.box.watch(listener);
  }
}
