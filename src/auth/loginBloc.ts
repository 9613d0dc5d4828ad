/*
 * Turns login events into states that a screen can listen to. A caller adds the started event for
 * the loading state and then the completing event, which asks the repository for the account and
 * emits whatever came back. An answer without an account still counts as completed, so it is the
 * caller who reports the failure with a further event.
 */
import type { AuthUser } from '@/api';
import { Bloc } from './bloc';

export interface LoginOperations {
  getLoginAuthUser(email: string, password: string): Promise<AuthUser | undefined>;
}

export class LoginCompletingStarted {}
export class LoginCompleting {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}
}
export class LoginCompletingFailed {}
export class LoginCompletingNotStarted {}
export type LoginEvent = LoginCompletingStarted | LoginCompleting | LoginCompletingFailed | LoginCompletingNotStarted;

export class LoginIsNotStartState {}
export class LoginCompletingStartedState {
  readonly isLoading = true;
}
export class LoginCompletingStateCompleted {
  /**
   * Undefined means the repository answered without an account, so listeners must check it before
   * signing in.
   */
  constructor(readonly authUser: AuthUser | undefined) {}
}
export class LoginCompletingFailedState {
  readonly isLoading = false;
}
export type LoginState = LoginIsNotStartState | LoginCompletingStartedState | LoginCompletingStateCompleted | LoginCompletingFailedState;

/** E-mail and password sign-in against the server. */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  constructor(private readonly repository: LoginOperations) {
    super(new LoginIsNotStartState(), 'LoginBloc');
  }

  protected async onEvent(event: LoginEvent): Promise<void> {
    // The classes without fields look alike to the type checker; these instanceof tests tell them
    // apart, and a plain object would match no branch.
    if (event instanceof LoginCompletingStarted) {
      this.emit(new LoginCompletingStartedState());
    } else if (event instanceof LoginCompleting) {
      const user = await this.repository.getLoginAuthUser(event.email, event.password);
      this.emit(new LoginCompletingStateCompleted(user));
    } else if (event instanceof LoginCompletingFailed) {
      this.emit(new LoginCompletingFailedState());
    } else if (event instanceof LoginCompletingNotStarted) {
      this.emit(new LoginIsNotStartState());
    }
  }
}
