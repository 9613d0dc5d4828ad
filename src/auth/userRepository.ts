import { identity, type IdentityAccount, type IdentityService, type PhoneVerificationCallbacks } from '@/platform';

/** A thin wrapper of the identity service for the phone sign-in. */
export class UserRepository {
  constructor(private readonly service: IdentityService = identity) {}

  /** Returns at once; the identity service answers later through the callbacks. */
  sendOtp(phoneNumber: string, timeoutMs: number, callbacks: PhoneVerificationCallbacks): void {
    this.service.sendOtp(phoneNumber, timeoutMs, callbacks);
  }

  /** Signs in with the code the viewer typed; rejects when the code is wrong. */
  confirmOtp(verificationId: string, code: string): Promise<IdentityAccount> {
    return this.service.confirmOtp(verificationId, code);
  }

  getUser(): IdentityAccount | undefined {
    return this.service.currentAccount();
  }
}
