export { ConfigApi, base64Utf8 } from './configApi';
export * from './configRecords';
export { ConfigurationRepositoryImpl, ConfigStatusError } from './configurationRepository';
export { HttpClient, withQuery, q, type HttpResponse, type QueryMap, type FilePart } from './httpClient';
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
export { RecordParseError } from './recordSchema';
