import * as v from 'valibot';

/** The signed-in user as the server returns it; every field is an optional text. */
export interface AuthUser {
  status?: string;
  userId?: string;
  name?: string;
  email?: string;
  imageUrl?: string;
  gender?: string;
  joinDate?: string;
  lastLogin?: string;
  /**
   * The session the sign-in started, sent with every request while it lasts. A server that
   * issues none, and users saved before sessions existed, have none.
   */
  sessionToken?: string;
}

const jsonKeys = {
  status: 'status',
  userId: 'user_id',
  name: 'name',
  email: 'email',
  imageUrl: 'image_url',
  gender: 'gender',
  joinDate: 'join_date',
  lastLogin: 'last_login',
  sessionToken: 'session_token',
} as const satisfies Record<keyof Required<AuthUser>, string>;

const optionalText = (key: string) => v.nullish(v.string(`"${key}" must be a text or null`));

const notAnObject = 'the user record must be a JSON object';

const AuthUserJsonSchema = v.object(
  Object.fromEntries(Object.values(jsonKeys).map((key) => [key, optionalText(key)])) as Record<
    (typeof jsonKeys)[keyof typeof jsonKeys],
    ReturnType<typeof optionalText>
  >,
  notAnObject,
);

export class AuthUserParseError extends Error {
  override name = 'AuthUserParseError';
}

/** Parses a user record of the sign-in answers; a missing key or null gives an absent field. */
export function authUserFromJson(json: unknown): AuthUser {
  // A JSON array would otherwise pass as an object without keys.
  if (Array.isArray(json)) throw new AuthUserParseError(notAnObject);
  const r = v.safeParse(AuthUserJsonSchema, json);
  if (!r.success) throw new AuthUserParseError(r.issues.map((i) => i.message).join('; '));
  const user: AuthUser = {};
  for (const [field, key] of Object.entries(jsonKeys) as [keyof AuthUser, keyof typeof r.output][]) {
    const value = r.output[key];
    if (typeof value === 'string') user[field] = value;
  }
  return user;
}
