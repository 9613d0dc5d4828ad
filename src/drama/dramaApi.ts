import { signedInUserId } from '@/store';
import {
  BrokenAnswerError,
  ConfigApi,
  decodeJson,
  HttpClient,
  isJsonObject,
  jsonText,
  UnreadableAnswerError,
  type HttpClientOptions,
  type HttpResponse,
  type JsonObject,
  type JsonValue,
} from '@/api';
import { identity } from '@/platform';
import {
  DramaCategory,
  DramaSeriesDetails,
  DramaSeriesPage,
  DramaSliderItem,
  expectObject,
  objectList,
} from './records';

/** A failure reported by the drama endpoints; screens show its text form. */
export class DramaApiError extends Error {
  override name = 'DramaApiError';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type DramaApiOptions = HttpClientOptions;

export interface DramaRequestOptions {
  /** Aborts the request, e.g. when the screen that made it closes. */
  signal?: AbortSignal;
}

export interface DramaSeriesQuery extends DramaRequestOptions {
  /** 0 (the default) for the whole catalogue. */
  categoryId?: number;
  /** A non-blank query searches instead, and then no category is sent. */
  query?: string;
}

type QueryParams = [string, string][];

/** Builds a request's parameters around the auth parameters, which are known only once the identity service is ready. */
type ParamsWithAuth = (auth: QueryParams) => QueryParams;

interface Answer {
  status: number;
  /** Absent when the body broke off while arriving. */
  text?: string;
}

interface AnswerTexts {
  fallback: string;
  requestFailed: string;
}

const SERIES_PAGE_SIZE = '20';

/** Decodes an answer with the decoder that keeps 12.0 apart from 12; a body that is not JSON fails in plain words. */
function decodeAnswer(text: string): JsonValue {
  try {
    return decodeJson(text);
  } catch (error) {
    throw new UnreadableAnswerError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** How long an answer asked for ahead of its screen may stand in for the screen's own request. */
export const EARLY_ANSWER_MAX_AGE_MS = 10_000;

interface EarlyAnswer {
  at: number;
  answer: Promise<Answer>;
}

/** Answers asked for before their screen was drawn, by address; each is taken once. */
const earlyAnswers = new Map<string, EarlyAnswer>();

/** The caller's own abort still stops the wait for an answer asked for early. */
function waitFor(answer: Promise<Answer>, signal: AbortSignal | undefined): Promise<Answer> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(signal.reason as unknown);
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason as unknown);
    signal.addEventListener('abort', onAbort, { once: true });
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Client of the short-drama endpoints. It keeps no state: every request reads
 * the signed-in user and the identity account afresh.
 */
export class DramaApi {
  private readonly config = new ConfigApi();
  private readonly http: HttpClient;

  constructor(options: DramaApiOptions = {}) {
    this.http = new HttpClient(undefined, options);
  }

  getCategories(options: DramaRequestOptions = {}): Promise<DramaCategory[]> {
    return this.getPayload(
      'categories',
      (auth) => auth,
      { fallback: 'Could not load Drama categories', requestFailed: 'Drama categories request failed (' },
      (body) => objectList(body, 'categories', DramaCategory.fromJson),
      options.signal,
    );
  }

  getDramaSliders(options: DramaRequestOptions = {}): Promise<DramaSliderItem[]> {
    return this.getPayload(
      'slider',
      (auth) => auth,
      { fallback: 'Could not load Drama sliders', requestFailed: 'Drama slider request failed (' },
      (body) => objectList(body, 'sliders', DramaSliderItem.fromJson).filter((s) => s.imageUrl !== ''),
      options.signal,
    );
  }

  getSeries(page: number, options: DramaSeriesQuery = {}): Promise<DramaSeriesPage> {
    const { categoryId = 0, query = '' } = options;
    const q = query.trim();
    const params: ParamsWithAuth = (auth) => {
      const p: QueryParams = [['page', String(page)], ['limit', SERIES_PAGE_SIZE], ...auth];
      if (q !== '') p.push(['q', q]);
      else if (categoryId > 0) p.push(['category_id', String(categoryId)]);
      return p;
    };
    return this.getPayload(
      q !== '' ? 'search' : 'series',
      params,
      { fallback: 'Could not load Drama series', requestFailed: 'Drama series request failed (' },
      (body) => DramaSeriesPage.fromJson(body, page),
      options.signal,
    );
  }

  getSeriesDetails(seriesId: number, options: DramaRequestOptions = {}): Promise<DramaSeriesDetails> {
    return this.getPayload(
      'series_details',
      (auth) => [['id', String(seriesId)], ...auth],
      { fallback: 'Could not load Drama details', requestFailed: 'Drama details request failed (' },
      (body) => DramaSeriesDetails.fromJson(body),
      options.signal,
    );
  }

  /**
   * The decoded playback answer, for the caller to interpret ("status",
   * "video" → "video_url", "message"). A refused playback comes with a non-200
   * status and a JSON explanation, so the body is read whatever the status.
   */
  async getEpisodePlayback(episodeId: number, options: DramaRequestOptions = {}): Promise<JsonObject> {
    const read = await this.request('episode_playback', (auth) => [['id', String(episodeId)], ...auth], options.signal, true);
    let answer: JsonObject | undefined;
    if (read.text !== undefined) {
      try {
        const decoded = decodeJson(read.text);
        if (isJsonObject(decoded)) answer = decoded;
      } catch {
        // A body that is not JSON is judged below by the status alone.
      }
    }
    if (answer !== undefined) {
      if (read.status === 200 || answer['status'] === 'login_required') return answer;
    } else if (read.status === 200) {
      throw new DramaApiError('Invalid Drama playback response.');
    }
    const message = answer === undefined ? undefined : jsonText(answer, 'message');
    throw new DramaApiError(message ?? `Drama playback request failed (${read.status})`);
  }

  /**
   * Asks for what the home screen shows first (the banners, the first page of
   * the catalogue and its categories) as soon as the configuration is here,
   * while the app's screens are still being drawn; the home's own requests
   * take these answers. Only for a guest: a signed-in viewer's requests wait
   * for the identity service, which is not to be hurried before the first
   * screen. An early request that fails leaves the screen to ask again.
   */
  static askHomeEarly(now: number = Date.now()): void {
    if ((signedInUserId() ?? '') !== '') return;
    const api = new DramaApi();
    const ask = (path: string, params: QueryParams) => {
      const url = api.address(path, params);
      const answer = api.fetchAnswer(url, undefined, false);
      // Never left unhandled; a failure is the screen's own request's to report.
      answer.catch(() => undefined);
      earlyAnswers.set(url, { at: now, answer });
    };
    ask('slider', []);
    ask('series', [['page', '1'], ['limit', SERIES_PAGE_SIZE]]);
    ask('categories', []);
  }

  /** "user_id" and "firebase_auth_uid", only when both are known. */
  private _authParams(): QueryParams {
    const userId = signedInUserId() ?? '';
    const uid = identity.currentUid() ?? '';
    return userId !== '' && uid !== '' ? [['user_id', userId], ['firebase_auth_uid', uid]] : [];
  }

  /**
   * One GET through the HTTP client. The body is the answer's text; when it
   * broke off while arriving, it is absent, and the status alone tells what
   * happened (transport failures, the time limit and aborts still reject).
   */
  private async request(path: string, withAuth: ParamsWithAuth, signal: AbortSignal | undefined, tolerateBrokenBody = false): Promise<Answer> {
    // After a reload the identity service restores its account asynchronously; until then it would read as
    // nobody. Without a signed-in user there are no auth parameters either way, so a guest never waits for it.
    if ((signedInUserId() ?? '') !== '') await identity.ready();
    const url = this.address(path, withAuth(this._authParams()));
    const early = earlyAnswers.get(url);
    if (early) {
      earlyAnswers.delete(url);
      if (Date.now() - early.at <= EARLY_ANSWER_MAX_AGE_MS) {
        try {
          return await waitFor(early.answer, signal);
        } catch (error) {
          if (signal?.aborted) throw error;
          // Asked again below, as if nothing had been asked early.
        }
      }
    }
    return this.fetchAnswer(url, signal, tolerateBrokenBody);
  }

  private address(path: string, params: QueryParams): string {
    const query = params.length > 0 ? `?${new URLSearchParams(params).toString()}` : '';
    return `${this.config.getApiUrl()}/drama_${path}${query}`;
  }

  private async fetchAnswer(url: string, signal: AbortSignal | undefined, tolerateBrokenBody: boolean): Promise<Answer> {
    this.http.defaultHeaders = this.config.getHeaders();
    let res: HttpResponse;
    try {
      res = await this.http.get(url, undefined, { signal });
    } catch (error) {
      // A refusal's status says enough; only the body of an answer that should have been the payload is missed.
      if (error instanceof BrokenAnswerError && (tolerateBrokenBody || error.status !== 200)) return { status: error.status };
      throw error;
    }
    return { status: res.status, text: res.text };
  }

  /** A 200 answer whose "status" is "success" gives its payload; everything else fails. */
  private async getPayload<T>(
    path: string,
    params: ParamsWithAuth,
    texts: AnswerTexts,
    parse: (body: JsonObject) => T,
    signal: AbortSignal | undefined,
  ): Promise<T> {
    const res = await this.request(path, params, signal);
    if (res.status !== 200) throw new DramaApiError(`${texts.requestFailed}${res.status})`);
    const body = expectObject(decodeAnswer(res.text ?? ''), 'Drama answer');
    if (body['status'] !== 'success') throw new DramaApiError(jsonText(body, 'message') ?? texts.fallback);
    return parse(body);
  }
}
