import { ConfigApi } from './configApi';
import { configurationFromJson, type ConfigurationModel } from './configRecords';
import { isJsonObject } from './json';
import { printLog } from './printLog';

/** Raised when the server answers "/config" with a status other than 200. */
export class ConfigStatusError extends Error {
  override name = 'ConfigStatusError';
  constructor(readonly status: number) {
    super('');
  }
}

export class ConfigurationRepositoryImpl {
  private readonly configApi = new ConfigApi();

  async getConfigurationData(signal?: AbortSignal): Promise<ConfigurationModel> {
    const res = await fetch(`${this.configApi.getApiUrl()}/config`, { headers: this.configApi.getHeaders(), signal });
    printLog(res.status);
    if (res.status !== 200) throw new ConfigStatusError(res.status);
    const body: unknown = JSON.parse(await res.text());
    if (!isJsonObject(body)) throw new TypeError('The configuration is not a JSON object');
    return configurationFromJson(body);
  }
}
