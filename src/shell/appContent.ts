/** Fixed texts shared by several screens. */
export const AppContent = {
  /** Dialling code and country code preset in the phone-number input. */
  favouriteCountryCode: ['+880', 'BD'] as const,
  byTappingContinue: 'By tapping continue, you agree to Terms and Conditions and Privacy Policy of RUVA !',
  watchingLivePemu: 'Watching live on RUVA',
} as const;
