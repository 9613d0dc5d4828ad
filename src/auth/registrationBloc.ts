/*
 * Runs a sign-up request and reports its course as states. A completing event carries the typed
 * data to the repository and ends in a completed state, or in the failed state when the call
 * throws. The other events stop after the started state.
 */
import { maskedAnswer, printLog } from '@/api';
import type { AuthUser } from '@/api';
import { Bloc } from './bloc';

export interface RegistrationOperations {
  getRegistrationAuthUser(email: string, name: string, password: string): Promise<AuthUser | undefined>;
}

export class RegistrationStarted {}
export class RegistrationCompleting {
  /** `authUser` holds only the name and the e-mail as typed. */
  constructor(
    readonly authUser: AuthUser,
    readonly password: string,
  ) {}
}
export class RegistrationFailed {}
export type RegistrationEvent = RegistrationStarted | RegistrationCompleting | RegistrationFailed;

export class RegistrationIsNotStartState {}
export class RegistrationStartedState {
  readonly isLoading = true;
}
export class RegistrationStateCompleted {
  /**
   * Completed only says that the repository answered; without an account `authUser` is undefined.
   */
  constructor(readonly authUser: AuthUser | undefined) {}
}
export class RegistrationFailedState {
  readonly isLoading = false;
}
export type RegistrationState =
  | RegistrationIsNotStartState
  | RegistrationStartedState
  | RegistrationStateCompleted
  | RegistrationFailedState;

/** Sign-up with name, e-mail and password. */
export class RegistrationBloc extends Bloc<RegistrationEvent, RegistrationState> {
  constructor(private readonly repository: RegistrationOperations) {
    super(new RegistrationIsNotStartState(), 'RegistrationBloc');
  }

  protected async onEvent(event: RegistrationEvent): Promise<void> {
    // Every event first shows the started state; only a completing one goes on.
    this.emit(new RegistrationStartedState());
    if (!(event instanceof RegistrationCompleting)) return;
    // The password is a separate field of the event, so it is not part of the text serialised for
    // this log line.
    printLog(maskedAnswer(JSON.stringify(event.authUser)));
    try {
      // Three strings in a row, e-mail before name: a swapped pair would still compile.
      const user = await this.repository.getRegistrationAuthUser(event.authUser.email ?? '', event.authUser.name ?? '', event.password);
      this.emit(new RegistrationStateCompleted(user));
    } catch (error) {
      console.log(`Registration failed: ${String(error)}`);
      this.emit(new RegistrationFailedState());
    }
  }
}
