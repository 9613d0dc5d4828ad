import { setSessionTokenSource, type AuthUser } from '@/api';
import { USER_BOX } from './boxNames';
import { getBox } from './store';
import type { Box } from './types';

const USER_KEY = 0;

/** The signed-in user, kept under key 0 of "pemuUser". */
export class AuthService {
  private readonly box: Box<AuthUser>;

  constructor(box?: Box<AuthUser>) {
    this.box = box ?? getBox<AuthUser>(USER_BOX);
  }

  getUser(): AuthUser | undefined {
    return this.box.get(USER_KEY);
  }

  /** Replaces any earlier user; resolves when the user is stored on the device. */
  updateUser(user: AuthUser): Promise<void> {
    return this.box.put(USER_KEY, user);
  }

  /** Resolves when the user is gone from the device; fine when nobody is signed in. */
  deleteUser(): Promise<void> {
    return this.box.delete(USER_KEY);
  }
}

/**
 * Who is signed in now, read from the store on every call (the viewer may
 * change between calls); nobody while the store is not open.
 */
export function signedInUser(): AuthUser | undefined {
  try {
    return getBox<AuthUser>(USER_BOX).get(USER_KEY);
  } catch {
    return undefined;
  }
}

/** The signed-in viewer's id, or undefined for a guest (see `signedInUser`); a user record without one is nobody. */
export function signedInUserId(): string | undefined {
  const id = signedInUser()?.userId;
  return id === '' ? undefined : id;
}

/** The signed-in user's session token, or none while the user box is not open. */
function signedInSessionToken(): string | undefined {
  return signedInUser()?.sessionToken;
}

// Every request reads the session of whoever is signed in when it is sent.
setSessionTokenSource(signedInSessionToken);
