/*
 * Collects the SMS code and turns it into bloc events. What is typed is kept in local state as
 * digits only, and a full-length code enables the button, whose submit passes the code on in a
 * ConfirmOtpEvent. The two links send other events, for a different number or another code to the
 * same one. The outcome comes back through props, with error set after a rejected code.
 */
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { CustomTheme } from '@/shell';
import { HelpMe } from '../../helpMe';
import { onSurface } from '../common';
import { ConfirmOtpEvent, EditPhoneNumberEvent, SendOtpEvent, type PhoneAuthBloc } from '../../phoneAuthBloc';

/**
 * Used by maxLength, the cut on typed text and the completeness test. The heading and the
 * placeholder spell out six on their own, so they have to change with it.
 */
export const CODE_LENGTH = 6;

/** The code the identity service sent by SMS; a wrong one says so and may be typed again. */
export function CodeInput({
  bloc,
  phoneNumber,
  error,
  isDark,
}: {
  bloc: PhoneAuthBloc;
  phoneNumber: string;
  error?: string;
  isDark: boolean;
}): ReactNode {
  const [code, setCode] = useState('');
  const input = useRef<HTMLInputElement>(null);

  // Runs on mount and when the message changes, not on every keystroke. With an error the field's
  // text is selected too, so the next digit replaces it.
  useEffect(() => {
    input.current?.focus();
    if (error) input.current?.select();
  }, [error]);

  const complete = code.length === CODE_LENGTH;
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Repeats the button's condition, so 12345, one digit short, never reaches the bloc.
    if (complete) bloc.add(new ConfirmOtpEvent(code));
  };

  return (
    <form className="number-input" noValidate onSubmit={submit}>
      <h2 className="number-input__heading" style={onSurface(CustomTheme.bodyText1, isDark)}>
        Enter the 6-digit code
      </h2>
      <p className="code-input__sent" style={CustomTheme.smallTextGrey}>
        We sent it by SMS to {phoneNumber}
      </p>
      <input
        ref={input}
        className="code-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="Verification code"
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? 'code-input-error' : undefined}
        maxLength={CODE_LENGTH}
        placeholder="••••••"
        value={code}
        onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
      />
      {error ? (
        <p id="code-input-error" className="code-input__error" role="alert">
          {error}
        </p>
      ) : null}
      <button type="submit" className="help-submit-button" disabled={!complete}>
        {HelpMe.submitButton('Verify', '100%')}
      </button>
      <div className="code-input__links">
        <button type="button" className={`auth-link ${isDark ? 'auth-link--light' : ''}`} onClick={() => bloc.add(new EditPhoneNumberEvent())}>
          Change number
        </button>
        <button type="button" className={`auth-link ${isDark ? 'auth-link--light' : ''}`} onClick={() => bloc.add(new SendOtpEvent(phoneNumber))}>
          Resend code
        </button>
      </div>
    </form>
  );
}
