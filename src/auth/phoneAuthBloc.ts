import { masked, printLog } from '@/api';
import type { IdentityAccount } from '@/platform';
import { Bloc } from './bloc';
import type { UserRepository } from './userRepository';

export type PhoneIdentity = Pick<UserRepository, 'sendOtp' | 'confirmOtp' | 'getUser'>;

export const FAILED_TO_SEND_OTP = 'Failed to send OTP';
/** How long the identity service may try to read the code by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 1000;

export class SendOtpEvent {
  /** International form: the dial code directly followed by the digits. */
  constructor(readonly phoneNumber?: string) {}
}
/** The identity service reported that the code was sent. */
export class OtpSendEvent {}
/** The identity service verified the number by itself. */
export class LoginCompleteEvent {}
/** The viewer typed the code that was sent. */
export class ConfirmOtpEvent {
  constructor(readonly code: string) {}
}
/** Back to the number entry. */
export class EditPhoneNumberEvent {}
export type PhoneAuthEvent = SendOtpEvent | OtpSendEvent | LoginCompleteEvent | ConfirmOtpEvent | EditPhoneNumberEvent;

export class InitialLoginState {}
export class LoadingState {}
export class ExceptionState {
  constructor(readonly message: string = FAILED_TO_SEND_OTP) {}
}
/** A code is on its way to `phoneNumber`; the viewer may type it. */
export class OtpSentState {
  constructor(
    readonly verificationId: string,
    readonly phoneNumber: string,
  ) {}
}
export class OtpVerifyingState {
  constructor(readonly phoneNumber: string) {}
}
/** The code was refused; `message` says why and the viewer may try again. */
export class OtpRejectedState {
  constructor(
    readonly phoneNumber: string,
    readonly message: string,
  ) {}
}
/** The identity service has signed the account in. */
export class PhoneVerifiedState {
  constructor(readonly account: IdentityAccount) {}
}
export type PhoneAuthState =
  | InitialLoginState
  | LoadingState
  | ExceptionState
  | OtpSentState
  | OtpVerifyingState
  | OtpRejectedState
  | PhoneVerifiedState;

interface VerificationHandle {
  cancelled: boolean;
}

/** Phone-number verification with the identity service, and the check of the code sent. */
export class PhoneAuthBloc extends Bloc<PhoneAuthEvent, PhoneAuthState> {
  /** The last verification id the identity service reported. */
  verificationId = '';
  private verification: VerificationHandle | undefined;
  private phoneNumber = '';
  private verifiedAccount: IdentityAccount | undefined;

  constructor(private readonly repository: PhoneIdentity) {
    super(new InitialLoginState(), 'PhoneAuthBloc');
  }

  protected async onEvent(event: PhoneAuthEvent): Promise<void> {
    if (event instanceof SendOtpEvent) this.sendOtp(event.phoneNumber);
    else if (event instanceof OtpSendEvent) this.emit(new OtpSentState(this.verificationId, this.phoneNumber));
    else if (event instanceof LoginCompleteEvent) {
      if (this.verifiedAccount) this.emit(new PhoneVerifiedState(this.verifiedAccount));
    } else if (event instanceof ConfirmOtpEvent) await this.confirm(event.code);
    else if (event instanceof EditPhoneNumberEvent) {
      this.cancelVerification();
      this.emit(new InitialLoginState());
    }
  }

  private sendOtp(phoneNumber: string | undefined): void {
    this.emit(new LoadingState());
    if (!phoneNumber) {
      this.emit(new ExceptionState());
      return;
    }
    // Callbacks of an earlier attempt must not steer this one.
    this.cancelVerification();
    const handle: VerificationHandle = { cancelled: false };
    this.verification = handle;
    this.phoneNumber = phoneNumber;
    const live = (f: () => void) => () => {
      if (!handle.cancelled && !this.isClosed) f();
    };
    try {
      this.repository.sendOtp(phoneNumber, AUTO_RETRIEVAL_TIMEOUT_MS, {
        codeSent: (verificationId) =>
          live(() => {
            this.verificationId = verificationId;
            printLog(`OTP Sent: ${masked(verificationId)}`);
            this.add(new OtpSendEvent());
          })(),
        verificationFailed: (error) =>
          live(() => {
            console.log(`Phone verification failed: ${error.message}`);
            this.add(new SendOtpEvent());
          })(),
        verificationCompleted: (account) =>
          live(() => {
            this.verifiedAccount = account;
            try {
              this.verifiedAccount = this.repository.getUser() ?? account;
            } catch (e) {
              console.log(`Phone verification: no current account: ${String(e)}`);
            }
            this.add(new LoginCompleteEvent());
          })(),
        codeAutoRetrievalTimeout: (verificationId) =>
          live(() => {
            this.verificationId = verificationId;
          })(),
      });
    } catch (error) {
      console.log(`Phone verification could not start: ${String(error)}`);
      this.emit(new ExceptionState());
    }
  }

  private async confirm(code: string): Promise<void> {
    const phoneNumber = this.phoneNumber;
    this.emit(new OtpVerifyingState(phoneNumber));
    try {
      const account = await this.repository.confirmOtp(this.verificationId, code);
      this.verifiedAccount = account;
      this.emit(new PhoneVerifiedState(account));
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : 'The code is wrong. Please try again.';
      this.emit(new OtpRejectedState(phoneNumber, message));
    }
  }

  private cancelVerification(): void {
    if (this.verification) this.verification.cancelled = true;
    this.verification = undefined;
  }

  override close(): void {
    printLog('Bloc closed');
    this.cancelVerification();
    super.close();
  }
}
