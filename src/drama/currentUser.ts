import { AuthService } from '@/store';

/** The signed-in user's id, read from the store every time (the user may change between calls). */
export function signedInUserId(): string | undefined {
  return new AuthService().getUser()?.userId;
}
