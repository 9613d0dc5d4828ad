import { identity } from '@/platform';
import { settings } from '@/settings';
import {
  AddCommentsModel,
  AddReplyModel,
  AllCommentModelList,
  AllReplyModelList,
  FavouriteListModel,
  FavouriteResponseModel,
  type FavouriteModel,
} from './communityRecords';
import { authUserFromJson, type AuthUser } from './authUser';
import {
  CatalogueLoadError,
  CatalogueSearchModel,
  ContentByCountryModel,
  CountryListModel,
  GenreListModel,
  LiveTVListModel,
  LiveTvDetailsModel,
  MovieDetailsModel,
  MovieListModel,
  TvSeriesDetailsModel,
  type AllCountry,
  type AllGenre,
  type MovieModel,
} from './catalogueRecords';
import { AbsentResultError, outcomeKind } from './failures';
import { ConfigApi } from './configApi';
import { HttpClient, q, type FilePart, type HttpResponse } from './httpClient';
import { type JsonValue } from './json';
import { expectObject, passThrough, raising, recordWithoutStatus, ShapeError, statusTested } from './patterns';
import { printLog } from './printLog';
import { masked, maskedAnswer } from './privateLog';
import {
  judgeAccountAnswer,
  PasswordResetModel,
  ProfileDetailsModel,
  SubmitResponseModel,
  UserAccountValidationResult,
} from './userRecords';

export interface RepositoryOptions {
  /** Receives the message of a sign-in the server refused, to show it. */
  onMessage?: (message: string) => void;
}

/**
 * The endpoint client. Each screen or state machine makes its own, with its own
 * HTTP client, and keeps it for its lifetime. Operations return `undefined`
 * when the call failed; callers show their own message.
 */
export class Repository {
  readonly httpClient: HttpClient;
  protected readonly configApi = new ConfigApi();

  /** Where the server's refusal messages of a sign-in go (the screens' side shows them). */
  private readonly onMessage: ((message: string) => void) | undefined;

  constructor(signal?: AbortSignal, options: RepositoryOptions = {}) {
    this.httpClient = new HttpClient(signal);
    this.onMessage = options.onMessage;
  }

  /**
   * The result of one of this client's operations, or, when it came back
   * empty, an `AbsentResultError` saying what kind of failure its request met
   * (for a screen to say why in plain words).
   */
  async orWhy<T>(result: Promise<T | undefined>): Promise<T> {
    const value = await result;
    if (value === undefined) throw new AbsentResultError(outcomeKind(this.httpClient.lastOutcome));
    return value;
  }

  /** The full address of an endpoint path under the versioned base. */
  protected url(path: string): string {
    return this.configApi.getApiUrl() + path;
  }

  /** The client with the two standard headers in place, as every request needs. */
  protected client(): HttpClient {
    this.httpClient.defaultHeaders = this.configApi.getHeaders();
    return this.httpClient;
  }

  // Catalogue ---------------------------------------------------------------

  getAllMovies(page: string): Promise<MovieModel[] | undefined> {
    return statusTested(() => this.client().get(this.url(`/movies?page=${q(page)}`)), (b) => MovieListModel.fromJson(b).movieList, {
      logPrefix: '',
    });
  }

  /** A status other than 200 gives nothing; any other failure raises "TV Series data loading error. " and the cause. */
  getAllTVSeries(page: string): Promise<MovieModel[] | undefined> {
    return raising(() => this.client().get(this.url(`/tvseries?page=${q(page)}`)), (b) => MovieListModel.fromJson(b).movieList, {
      onStatus: () => undefined,
      wrap: (error) => new CatalogueLoadError(`TV Series data loading error. ${String(error)}`, { cause: error }),
    });
  }

  getGenreList(): Promise<AllGenre[] | undefined> {
    return statusTested(() => this.client().get(this.url('/all_genre')), (b) => GenreListModel.fromJson(b).genreList);
  }

  getCountryList(): Promise<AllCountry[] | undefined> {
    return statusTested(
      () => this.client().get(this.url('/all_country')),
      (b) => {
        const list = CountryListModel.fromJson(b).countryList;
        console.log(String(list.length));
        console.log('Testing_Genre');
        return list;
      },
    );
  }

  getMovieByGenereID(page: string, genreId: string): Promise<MovieModel[] | undefined> {
    return statusTested(
      () => this.client().get(this.url(`/content_by_genre_id?id=${q(genreId)}&page=${q(page)}`)),
      (b) => MovieListModel.fromJson(b).movieList,
    );
  }

  getMovieByStarID(page: string, starId: string): Promise<MovieModel[] | undefined> {
    return statusTested(
      () => this.client().get(this.url(`/content_by_star_id?id=${q(starId)}&page=${q(page)}`)),
      (b) => MovieListModel.fromJson(b).movieList,
    );
  }

  /** Never gives nothing: every failure raises "country data loading error. " and its cause. */
  async contentByCountry(countryId: string): Promise<ContentByCountryModel> {
    try {
      const res = await this.client().get(this.url(`/content_by_country_id?id=${q(countryId)}`));
      if (res.status !== 200) throw new CatalogueLoadError('country data loading error.');
      return ContentByCountryModel.fromJson(res.json());
    } catch (error) {
      throw new CatalogueLoadError(`country data loading error. ${String(error)}`, { cause: error });
    }
  }

  /** The catalogue's movies, TV series and live channels whose name holds the text; nothing on any failure. */
  searchCatalogue(text: string): Promise<CatalogueSearchModel | undefined> {
    return statusTested(() => this.client().get(this.url(`/search?q=${q(text)}`)), CatalogueSearchModel.fromJson);
  }

  getAllLiveTV(): Promise<LiveTVListModel | undefined> {
    return statusTested(() => this.client().get(this.url('/all_tv_channel_by_category')), LiveTVListModel.fromJson, {
      logPrefix: '-----------Error from getAllLiveTV: ',
    });
  }

  /** A status other than 200 raises "Can't fetch movie data"; network and parse failures reach the caller as they are. */
  async getMovieDetailsData(movieId: string): Promise<MovieDetailsModel> {
    const details = await raising(() => this.client().get(this.url(`/single_details?type=movie&id=${q(movieId)}`)), MovieDetailsModel.fromJson, {
      onStatus: () => {
        throw new CatalogueLoadError("Can't fetch movie data");
      },
    });
    return details!;
  }

  async getTvSeriesDetailsData(seriesId: string): Promise<TvSeriesDetailsModel | undefined> {
    let status = 0;
    return statusTested(
      async () => {
        const res = await this.client().get(this.url(`/single_details?type=tvseries&id=${q(seriesId)}`));
        status = res.status;
        return res;
      },
      (b) => {
        const details = TvSeriesDetailsModel.fromJson(b);
        console.log(String(status));
        console.log(String(details.title));
        return details;
      },
    );
  }

  getLiveTVDetailsData(channelId: string, userId: string): Promise<LiveTvDetailsModel | undefined> {
    return statusTested(
      () => this.client().get(this.url(`/single_details?type=tv&id=${q(channelId)}&user_id=${q(userId)}`)),
      LiveTvDetailsModel.fromJson,
    );
  }

  // Sign-in ---------------------------------------------------------------

  getLoginAuthUser(email: string, password: string): Promise<AuthUser | undefined> {
    return this.signIn(() => this.client().postForm(this.url('/login?'), { email, password }), 'data');
  }

  getRegistrationAuthUser(email: string, name: string, password: string): Promise<AuthUser | undefined> {
    return this.signIn(async () => {
      const res = await this.client().postForm(this.url('/signup'), { email, password, name });
      console.log(maskedAnswer(res.text));
      console.log('Registration_aPI');
      return res;
    }, 'data');
  }

  /**
   * Registers the identity-service account with the server. The account's ID
   * token goes along so that the server can check the uid really is the caller's.
   */
  getFirebaseAuthUser(email?: string, name?: string, phone?: string, uid?: string): Promise<AuthUser | undefined> {
    return this.signIn(async () => {
      const fields: Record<string, string> = { uid: uid ?? '', email: email ?? '', phone: phone ?? '', name: name ?? '' };
      const idToken = await identity.getIdToken();
      if (idToken !== undefined) fields['id_token'] = idToken;
      return this.client().postForm(this.url('/firebase_auth'), fields);
    }, 'message');
  }

  /**
   * A "success" answer gives the user; any other answer hands its message
   * (which must be a text) to `onMessage`. Failures on the way are only logged.
   */
  private async signIn(request: () => Promise<HttpResponse>, messageKey: 'data' | 'message'): Promise<AuthUser | undefined> {
    try {
      const body = (await request()).json();
      const user = authUserFromJson(body);
      if (user.status === 'success') return user;
      const message = expectObject(body)[messageKey];
      if (typeof message !== 'string') throw new ShapeError(`"${messageKey}" of the answer is not a text`);
      this.onMessage?.(message);
      return undefined;
    } catch (error) {
      console.log(String(error));
      return undefined;
    }
  }

  // Account and profile ----------------------------------------------------

  passwordReset(email: string): Promise<PasswordResetModel | undefined> {
    return statusTested(async () => {
      const res = await this.client().postForm(this.url('/password_reset'), { email });
      console.log(maskedAnswer(res.text));
      return res;
    }, PasswordResetModel.fromJson, { readsRateLimit: true });
  }

  /**
   * Sets a first password for an identity-service account; `userId` absent sends the empty text.
   * The account's fresh ID token goes along: the uid alone is no proof that the caller owns it.
   */
  setUserPassword(firebaseAuthUid: string, password: string, userId?: string): Promise<SubmitResponseModel | undefined> {
    return statusTested(async () => {
      printLog(`------${masked(userId)}`);
      const fields: Record<string, string> = { user_id: userId ?? '', password, firebase_auth_uid: firebaseAuthUid };
      const idToken = await identity.getIdToken();
      if (idToken !== undefined) fields['id_token'] = idToken;
      const res = await this.client().postForm(`${settings.setPasswordBase}social_login_google`, fields);
      printLog(`-----------${maskedAnswer(res.text)}`);
      return res;
    }, SubmitResponseModel.fromJson);
  }

  /** Saves the profile; a picture, when given, travels as the file part "photo". */
  userUpdateData(photo: Blob | undefined, currentPassword: string, profile: ProfileDetailsModel): Promise<SubmitResponseModel | undefined> {
    const fields = {
      id: profile.userId ?? '',
      name: profile.name ?? '',
      email: profile.email ?? '',
      phone: profile.phone ?? '',
      current_password: currentPassword,
      gender: profile.gender ?? '',
    };
    const file: FilePart | undefined =
      photo === undefined ? undefined : { field: 'photo', blob: photo, filename: photo instanceof File && photo.name !== '' ? photo.name : 'photo.jpg' };
    return statusTested(() => this.client().postForm(this.url('/update_profile'), fields, file), SubmitResponseModel.fromJson);
  }

  userDetailsData(userId: string): Promise<ProfileDetailsModel | undefined> {
    return statusTested(() => this.client().get(this.url(`/user_details_by_user_id?id=${q(userId)}`)), ProfileDetailsModel.fromJson);
  }

  /** Never raises: a server or network problem is `unavailable`, so it never signs anybody out. */
  async validateUserAccount(userId: string): Promise<UserAccountValidationResult> {
    try {
      const res = await this.client().get(this.url('/user_details_by_user_id'), { id: userId });
      if (res.status !== 200) return UserAccountValidationResult.unavailable;
      return judgeAccountAnswer(res.status, res.json());
    } catch (error) {
      console.log(`Account validation unavailable: ${String(error)}`);
      return UserAccountValidationResult.unavailable;
    }
  }

  /**
   * Ends the session on the server (sign-out). Best effort: true when the server
   * confirmed it; a failure is only logged, since signing out on the device never waits for it.
   */
  async logout(sessionToken: string): Promise<boolean> {
    try {
      const res = await this.client().postForm(this.url('/logout'), {}, undefined, { sessionToken });
      return res.status === 200;
    } catch (error) {
      console.log(`Sign-out request failed: ${String(error)}`);
      return false;
    }
  }

  // Favourites ---------------------------------------------------------------

  favouriteData(userId: string): Promise<FavouriteModel[] | undefined> {
    console.log(`userID:${masked(userId)}`);
    return statusTested(
      () => this.client().get(this.url(`/favorite?user_id=${q(userId)}`)),
      (body) => FavouriteListModel.fromJson(body).favouriteList,
    );
  }

  verifyFavourite(userId: string, videosId: string): Promise<FavouriteResponseModel | undefined> {
    return this.favouriteCall('/verify_favorite_list', userId, videosId);
  }

  addFavourite(userId: string, videosId: string): Promise<FavouriteResponseModel | undefined> {
    return this.favouriteCall('/add_favorite', userId, videosId);
  }

  removeFavourite(userId: string, videosId: string): Promise<FavouriteResponseModel | undefined> {
    return this.favouriteCall('/remove_favorite', userId, videosId);
  }

  private favouriteCall(path: string, userId: string, videosId: string): Promise<FavouriteResponseModel | undefined> {
    return statusTested(
      () => this.client().get(this.url(`${path}?user_id=${q(userId)}&videos_id=${q(videosId)}`)),
      FavouriteResponseModel.fromJson,
    );
  }

  // Comments, replies and reports ------------------------------------------

  addComments(videosId: string, userId: string, comment: string): Promise<AddCommentsModel | undefined> {
    return statusTested(
      () => {
        printLog(`addComments:----- userID: ${masked(userId)}, videoId: ${videosId}, comment: ${masked(comment)}`);
        return this.client().postForm(this.url('/comments'), { videos_id: videosId, user_id: userId, comment });
      },
      AddCommentsModel.fromJson,
      { logPrefix: 'add comment error: ', readsRateLimit: true },
    );
  }

  getAllComments(videosId: string): Promise<AllCommentModelList | undefined> {
    return statusTested(() => this.client().get(this.url(`/all_comments?id=${q(videosId)}`)), AllCommentModelList.fromJson, {
      logPrefix: '',
    });
  }

  getAllReply(commentsId: string): Promise<AllReplyModelList | undefined> {
    return recordWithoutStatus(() => this.client().get(this.url(`/all_replay?id=${q(commentsId)}`)), AllReplyModelList.fromJson, {
      logPrefix: '',
    });
  }

  addReplyModel(comment: string, commentsId: string, userId: string, videosId: string): Promise<AddReplyModel | undefined> {
    return recordWithoutStatus(
      () =>
        this.client().postForm(this.url('/add_replay'), {
          videos_id: videosId,
          user_id: userId,
          comments_id: commentsId,
          comment,
        }),
      AddReplyModel.fromJson,
      { logPrefix: '' },
    );
  }

  /** The decoded answer whatever its status; the caller supplies every field. */
  submitReport(fields: Record<string, string>): Promise<JsonValue | undefined> {
    return passThrough(() => this.client().postForm(this.url('/report'), fields), { logPrefix: 'submitReport error: ' });
  }
}
