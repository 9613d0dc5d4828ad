/*
 * Fetches the configuration and returns it as a typed record. The status is checked first, then
 * the JSON, then the shape, and each step has its own error type.
 */
import { ConfigApi } from './configApi';
import { configurationFromJson, type ConfigurationModel } from './configRecords';
import { UnreadableAnswerError } from './failures';
import { HttpClient } from './httpClient';
import { isJsonObject, type JsonValue } from './json';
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

  constructor(private readonly httpClient = new HttpClient()) {}

  async getConfigurationData(signal?: AbortSignal): Promise<ConfigurationModel> {
    // Replaces the default headers on the client itself, so a client passed in from outside keeps
    // them after this call.
    this.httpClient.defaultHeaders = this.configApi.getHeaders();
    const res = await this.httpClient.get(`${this.configApi.getApiUrl()}/config`, undefined, { signal });
    printLog(res.status);
    // Comes before the body is parsed, so an HTML error page is reported by its status and not as
    // unreadable JSON.
    if (res.status !== 200) throw new ConfigStatusError(res.status);
    let body: JsonValue;
    try {
      body = res.json();
    } catch (error) {
      throw new UnreadableAnswerError(`The configuration is not JSON: ${String(error)}`, { cause: error });
    }
    if (!isJsonObject(body)) throw new UnreadableAnswerError('The configuration is not a JSON object');
    return configurationFromJson(body);
  }
}
