/*
 * Puts a phone number together from a dialling code chosen in a dialog and the text of a field,
 * and sends the two joined as one SendOtpEvent. The typed text lives in useForm, the country in
 * two local states. The dialog is mounted only while picking is true, and both choosing and
 * closing end that.
 */
import { lazy, Suspense, useCallback, useState, type FormEvent, type ReactNode } from 'react';
import { AppContent, CustomTheme } from '@/shell';
import { HelpMe } from '../../helpMe';
import type { PhoneAuthBloc } from '../../phoneAuthBloc';
import { SendOtpEvent } from '../../phoneAuthBloc';
import { onSurface } from '../common';
import { EditTextUtils, useForm } from '../fields';
import type { Country } from './countries';

/**
 * Fetched when the dialog is first rendered. The Country import above is type-only, so it does not
 * load the country data sooner.
 */
const CountryCodePicker = lazy(() => import('./CountryCodePicker'));

/**
 * The order matters: dialling code first, country code second. The same list goes to the picker as
 * its favourites, where two entries naming one country still give one row.
 */
const [favouriteDialCode, favouriteCountry] = AppContent.favouriteCountryCode;

/** The phone number with its country code; "Continue" asks the identity service to send a code. */
export function NumberInput({ bloc, isDark }: { bloc: PhoneAuthBloc; isDark: boolean }): ReactNode {
  const text = onSurface(CustomTheme.bodyText1, isDark);
  const [dialCode, setDialCode] = useState<string>(favouriteDialCode);
  const [countryCode, setCountryCode] = useState<string>(favouriteCountry);
  const [picking, setPicking] = useState(false);
  // With no validator for the field, validate() passes for any text, even an empty one; a number
  // that cannot be used comes back as a failure state of the bloc.
  const form = useForm({ number: undefined });
  // Kept stable because the picker's key listener is attached again whenever this function
  // changes.
  const closePicker = useCallback(() => setPicking(false), []);

  // Both codes are set together, since the badge shown and the dialling code sent must belong to
  // the same country.
  const choose = (country: Country) => {
    setDialCode(country.dialCode);
    setCountryCode(country.code);
    setPicking(false);
  };

  // With +880 chosen and 0171234567 typed, the event carries +8800171234567, leading zero
  // included.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!form.validate()) return;
    // Sent exactly as typed after the dialling code: nothing is trimmed or reformatted.
    bloc.add(new SendOtpEvent(dialCode + form.values.number));
  };

  // It sits inside the form, so type="button" is what keeps a click from submitting it.
  const picker = (
    <button type="button" className="country-code-button" aria-label={`Country code ${dialCode}`} aria-haspopup="dialog" onClick={() => setPicking(true)}>
      <span className="country-badge" aria-hidden="true">
        {countryCode}
      </span>
      <span>{dialCode}</span>
      <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
        <path d="M7 10l5 5 5-5z" fill="currentColor" />
      </svg>
    </button>
  );

  return (
    <form className="number-input" noValidate onSubmit={submit}>
      <h2 className="number-input__heading" style={text}>
        Enter your mobile number
      </h2>
      {EditTextUtils.getCustomEditTextField({
        value: form.values.number,
        onChange: (t) => form.setValue('number', t),
        hint: ' XXXXXXXXXX',
        keyboardType: 'number',
        textStyle: text,
        prefix: picker,
        underlineColor: 'rgba(255, 213, 0, 0.6)',
        autoComplete: 'tel-national',
        name: 'phone',
      })}
      <button type="submit" className="help-submit-button">
        {HelpMe.submitButton('Continue', '100%')}
      </button>
      <p className="number-input__terms" style={CustomTheme.smallTextGrey}>
        {AppContent.byTappingContinue}
      </p>
      {picking ? (
        <Suspense fallback={null}>
          <CountryCodePicker favourites={AppContent.favouriteCountryCode} selectedCode={countryCode} onSelect={choose} onClose={closePicker} />
        </Suspense>
      ) : null}
    </form>
  );
}
