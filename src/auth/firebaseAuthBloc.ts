/*
 * Turns sign-in events into states around one server call that exchanges an identity account for
 * the server's user record. The started and not-started events map straight to their states, while
 * the completing event awaits the repository and publishes what it returns. A call that rejects
 * publishes nothing: the base class logs the error and the state stays as it was.
 */
import type { AuthUser } from '@/api';
import { Bloc } from './bloc';

export interface FirebaseAuthOperations {
  getFirebaseAuthUser(email: string, name: string, phone: string, uid: string): Promise<AuthUser | undefined>;
}

/**
 * Events are told apart by `instanceof`, so they must be made with `new`; a plain object compiles
 * but matches no branch and is ignored.
 */
export class FirebaseAuthStarted {}
export class FirebaseAuthNotStarted {}
export class FirebaseAuthCompleting {
  constructor(
    readonly uid: string | undefined,
    readonly email: string | undefined,
    readonly phoneNumber: string | undefined,
    readonly displayName: string | undefined,
  ) {}
}
export type FirebaseAuthEvent = FirebaseAuthStarted | FirebaseAuthNotStarted | FirebaseAuthCompleting;

export class FirebaseAuthIsNotStartState {}
export class FirebaseAuthStartedState {
  readonly isLoading = true;
}
export class FirebaseAuthStateCompleted {
  constructor(readonly authUser: AuthUser | undefined) {}
}
export type FirebaseAuthState = FirebaseAuthIsNotStartState | FirebaseAuthStartedState | FirebaseAuthStateCompleted;

/** Registers an identity-service account with the server and gets the server's user record. */
export class FirebaseAuthBloc extends Bloc<FirebaseAuthEvent, FirebaseAuthState> {
  constructor(private readonly repository: FirebaseAuthOperations) {
    super(new FirebaseAuthIsNotStartState(), 'FirebaseAuthBloc');
  }

  protected async onEvent(event: FirebaseAuthEvent): Promise<void> {
    if (event instanceof FirebaseAuthStarted) {
      this.emit(new FirebaseAuthStartedState());
    } else if (event instanceof FirebaseAuthNotStarted) {
      this.emit(new FirebaseAuthIsNotStartState());
    } else if (event instanceof FirebaseAuthCompleting) {
      // Absent values go to the server as empty fields.
      const user = await this.repository.getFirebaseAuthUser(
        event.email ?? '',
        event.displayName ?? '',
        event.phoneNumber ?? '',
        event.uid ?? '',
      );
      // A missing user is published as completed too, so listeners have to check `authUser`.
      this.emit(new FirebaseAuthStateCompleted(user));
    }
  }
}
