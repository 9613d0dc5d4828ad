export { ConfigApi, base64Utf8 } from './configApi';
export * from './configRecords';
export { ConfigurationRepositoryImpl, ConfigStatusError } from './configurationRepository';
export {
  DEFAULT_TIMEOUT_MS,
  HttpClient,
  withQuery,
  q,
  type FilePart,
  type HttpClientOptions,
  type HttpResponse,
  type QueryMap,
  type RequestOptions,
} from './httpClient';
export {
  AbsentResultError,
  BrokenAnswerError,
  failureKind,
  failureText,
  isConnectionFailure,
  outcomeKind,
  type FailureKind,
  type RequestOutcome,
  RequestTimeoutError,
  UnreadableAnswerError,
  NO_CONNECTION_TEXT,
  SERVER_PROBLEM_TEXT,
  TIMED_OUT_TEXT,
  UNREADABLE_ANSWER_TEXT,
} from './failures';
export {
  currentSessionToken,
  onSessionEnded,
  setSessionTokenSource,
  SESSION_ENDED_TEXT,
  SESSION_HEADER,
  type SessionEnd,
} from './session';
export { masked, maskedAnswer } from './privateLog';
export { isJsonObject, asSent, type JsonObject, type JsonValue } from './json';
export { decodeJson, isFractionalMember, jsonInt, jsonText, parseDecimalInt, textForm } from './jsonText';
export {
  ShapeError,
  expectArray,
  expectObject,
  passThrough,
  raising,
  recordWithoutStatus,
  statusTested,
} from './patterns';
export { printLog } from './printLog';
export { Repository, type RepositoryOptions } from './repository';
export { authUserFromJson, AuthUserParseError, type AuthUser } from './authUser';
export * from './userRecords';
export * from './communityRecords';
export * from './catalogueEntries';
export * from './catalogueRecords';
export { RecordParseError } from './recordSchema';
