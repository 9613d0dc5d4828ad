import { isJsonObject, type JsonValue } from './json';
import { optionalBoolean, optionalText, parseWith, recordSchema } from './recordSchema';

/** A user's profile as "/user_details_by_user_id" answers it. */
export interface ProfileDetailsModel {
  status?: string;
  userId?: string;
  name?: string;
  email?: string;
  phone?: string;
  /** Whether the account already has a password. */
  passwordAvailable?: boolean;
  imageUrl?: string;
  gender?: string;
  isAuthorized?: string;
  joinDate?: string;
  lastLogin?: string;
}

const ProfileDetailsSchema = recordSchema<ProfileDetailsModel>('ProfileDetailsModel', {
  status: ['status', optionalText],
  userId: ['user_id', optionalText],
  name: ['name', optionalText],
  email: ['email', optionalText],
  phone: ['phone', optionalText],
  passwordAvailable: ['password_available', optionalBoolean],
  imageUrl: ['image_url', optionalText],
  gender: ['gender', optionalText],
  isAuthorized: ['is_authorized', optionalText],
  joinDate: ['join_date', optionalText],
  lastLogin: ['last_login', optionalText],
});

export const ProfileDetailsModel = {
  fromJson: (json: unknown): ProfileDetailsModel => parseWith(ProfileDetailsSchema, json),
};

export interface PasswordResetModel {
  status?: string;
  message?: string;
  data?: string;
}

const PasswordResetSchema = recordSchema<PasswordResetModel>('PasswordResetModel', {
  status: ['status', optionalText],
  message: ['message', optionalText],
  data: ['data', optionalText],
});

export const PasswordResetModel = {
  fromJson: (json: unknown): PasswordResetModel => parseWith(PasswordResetSchema, json),
};

export interface SubmitResponseModel {
  status?: string;
  /** The message shown to the user. */
  data?: string;
}

const SubmitResponseSchema = recordSchema<SubmitResponseModel>('SubmitResponseModel', {
  status: ['status', optionalText],
  data: ['data', optionalText],
});

export const SubmitResponseModel = {
  fromJson: (json: unknown): SubmitResponseModel => parseWith(SubmitResponseSchema, json),
};

/** What the server says about a saved sign-in. Only `invalid` signs the user out. */
export const UserAccountValidationResult = {
  valid: 'valid',
  invalid: 'invalid',
  unavailable: 'unavailable',
} as const;
export type UserAccountValidationResult = (typeof UserAccountValidationResult)[keyof typeof UserAccountValidationResult];

const INVALID_ACCOUNT_MARKERS = [
  'user id not found',
  'invalid user id',
  'account not found',
  'user not found',
  'deactivated',
  'inactive',
];

/** A value's text form as the server's messages are compared ("[a, b]", "{k: v}" for nested values). */
export function textForm(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/**
 * Judges a decoded user-details answer of the given status. A server or network
 * problem is never `invalid`: only an explicit "error" that names a missing or
 * closed account is.
 */
export function judgeAccountAnswer(httpStatus: number, body: JsonValue): UserAccountValidationResult {
  if (httpStatus !== 200 || !isJsonObject(body)) return UserAccountValidationResult.unavailable;
  const rawStatus = body['status'];
  const status = rawStatus === undefined || rawStatus === null ? undefined : textForm(rawStatus).toLowerCase();
  if (status === 'success') return UserAccountValidationResult.valid;
  const part = (key: string) => {
    const value = body[key];
    return value === undefined || value === null ? '' : textForm(value);
  };
  const message = `${part('data')} ${part('message')}`.toLowerCase();
  if (status !== 'error') return UserAccountValidationResult.unavailable;
  return INVALID_ACCOUNT_MARKERS.some((m) => message.includes(m))
    ? UserAccountValidationResult.invalid
    : UserAccountValidationResult.unavailable;
}
