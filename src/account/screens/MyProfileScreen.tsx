/*
 * Loads the signed-in viewer's profile into an editable form, sends the edits with an optional new
 * picture, and reads the profile again after a successful save. `load` holds the server's record
 * while `values` holds the typed texts, so a later read can replace the first without touching the
 * second. Asynchronous steps check `live` or a per-run flag before they change state, because the
 * screen may be gone when an answer arrives. Whether the account has a password decides between
 * saving and setting a first one.
 */
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { ProfileDetailsModel } from '@/api';
import { identity } from '@/platform';
import { ScreenState, useIsDark, useNavigator, useServices } from '@/shell';
import { Icon, LoadingIndicator, Picture, showToast } from '@/ui';
import { AccountRepository, type AccountAnswer } from '../accountRepository';
import { PictureError, preparePicture, NOT_A_PICTURE } from '../picture';
import {
  formFromProfile,
  GENDERS,
  genderOf,
  isProfileOf,
  profileToSave,
  requiredError,
  userWithProfile,
  validateProfileForm,
  type Gender,
  type ProfileFormErrors,
  type ProfileFormValues,
} from '../profileForm';
import { AccountBar, GoldButton } from './AccountBar';
import { DeactivateDialog } from './DeactivateDialog';
import { SetPasswordDialog } from './SetPasswordDialog';
import './account.css';

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const ERROR_TEXT = 'Error!!';

/**
 * Stands in until `formFromProfile` fills the form. `Gender` has no empty value, so even the blank
 * form needs one of the offered choices.
 */
const EMPTY_FORM: ProfileFormValues = { name: '', email: '', phone: '', currentPassword: '', gender: 'Male' };

/**
 * Only 'ready' carries a profile, so the code has to rule out the other two states before it can
 * read one.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; profile: ProfileDetailsModel };

/** What an answer of the server tells the viewer: its message, or "Error!!" when there is none. */
function answerText(answer: AccountAnswer): string {
  if (answer.kind === 'refused') return answer.message;
  // Text of blanks only counts as no message: data of '  ' trims to '' and falls through to
  // "Error!!". Otherwise the text is returned untrimmed.
  if (answer.kind === 'answer' && answer.answer.data !== undefined && answer.answer.data.trim() !== '') return answer.answer.data;
  return ERROR_TEXT;
}

/**
 * A controlled input: it keeps no text of its own and reports each change through `onChange`. An
 * e-mail field also turns off capitals, correction and spell checking, which would alter or
 * underline an address.
 */
function ProfileField({
  label,
  value,
  hint,
  onChange,
  error,
  type = 'text',
  autoComplete,
  inputMode,
}: {
  label: string;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  error?: string;
  type?: 'text' | 'password' | 'tel';
  autoComplete?: string;
  inputMode?: 'text' | 'email' | 'tel';
}): ReactNode {
  // Gives each field on the screen its own id, which ties the label to the input and, with
  // "-error" added, the message to `aria-describedby`.
  const id = useId();
  return (
    <div className="profile-field">
      <label htmlFor={id} className="profile-field__label">
        {label}
      </label>
      <input
        id={id}
        className="profile-field__input"
        type={type}
        inputMode={inputMode}
        autoComplete={autoComplete}
        enterKeyHint="done"
        placeholder={hint}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(e.target.value)}
        {...(inputMode === 'email' ? { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } : {})}
      />
      {error && (
        <p id={`${id}-error`} className="profile-field__error">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The signed-in viewer's profile: picture, name, e-mail, phone and gender,
 * saved with the current password; a first password for an account of the
 * identity service; and the deactivation request.
 */
export function MyProfileScreen(): ReactNode {
  const navigator = useNavigator();
  const isDark = useIsDark();
  const { authService } = useServices();
  // Read once when the screen mounts, so loading and saving keep to the same user for as long as
  // the screen lives.
  const [userId] = useState(() => authService.getUser()?.userId);
  // Created once, because the load effect and `refreshProfile` depend on it; a new instance on
  // each render would start the load again and again.
  const [repository] = useState(() => new AccountRepository());
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Counts retries. Its value is never shown; raising it reruns the load effect, which lists it as
  // a dependency.
  const [attempt, setAttempt] = useState(0);
  const [values, setValues] = useState<ProfileFormValues>(EMPTY_FORM);
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  // The prepared JPEG to upload, with an object URL for its preview. The effect on `picked`
  // revokes that URL when another picture replaces it or the screen closes.
  const [picked, setPicked] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  const [preparing, setPreparing] = useState(false);
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<'password' | 'deactivate' | undefined>(undefined);
  // The identity service's id, separate from the server's `userId`. The password dialog is
  // rendered only once this is set.
  const [uid, setUid] = useState<string | undefined>(undefined);
  const picker = useRef<HTMLInputElement>(null);
  const live = useRef(true);

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref in development.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (userId === undefined || userId === '') {
      showToast(SIGN_IN_AGAIN);
      navigator.pop();
      return;
    }
    // Belongs to this run of the effect alone: after a retry or on leaving, a late answer to the
    // earlier request finds it false and is dropped.
    let current = true;
    setLoad({ state: 'loading' });
    void repository.userDetailsData(userId).then((profile) => {
      if (!current) return;
      // A missing profile and one with another user's id both end in the failed state, so a
      // stranger's record never fills the form.
      if (!isProfileOf(profile, userId)) {
        setLoad({ state: 'failed' });
        return;
      }
      setLoad({ state: 'ready', profile });
      setValues(formFromProfile(profile));
    });
    return () => {
      current = false;
    };
  }, [userId, repository, navigator, attempt]);

  // The picked picture's preview goes with it.
  useEffect(() => () => (picked ? URL.revokeObjectURL(picked.url) : undefined), [picked]);

  // `errors` has keys only for fields that failed the last save attempt, so typing in other fields
  // raises no message. A corrected field keeps its key with the value undefined; emptying it again
  // therefore brings the message back at once.
  const setValue = useCallback(<K extends keyof ProfileFormValues>(field: K, value: ProfileFormValues[K]) => {
    setValues((v) => ({ ...v, [field]: value }));
    // A message shown follows the typing, as a validator would.
    setErrors((e) => (field in e && typeof value === 'string' ? { ...e, [field]: requiredError(value) } : e));
  }, []);

  /** Reads the profile again after a change and keeps the signed-in user in step with it. */
  const refreshProfile = useCallback(
    async (id: string) => {
      const profile = await repository.userDetailsData(id);
      if (!live.current) return;
      if (!isProfileOf(profile, id)) {
        showToast(ERROR_TEXT);
        return;
      }
      // Only the record is replaced, not `values`, so texts typed but not yet saved survive the
      // refresh that follows setting a password.
      setLoad({ state: 'ready', profile });
      const user = authService.getUser();
      // The stored user is read afresh after the request and updated only if it is still the same
      // one; a sign-out or a change of account in the meantime is left alone.
      if (user?.userId === id) await authService.updateUser(userWithProfile(user, profile));
    },
    [authService, repository],
  );

  const onPick = async (file: File | undefined) => {
    if (!file) return;
    setPreparing(true);
    try {
      const blob = await preparePicture(file);
      // The check comes before `createObjectURL`, since a URL made after the screen closed would
      // have no effect cleanup to revoke it.
      if (live.current) setPicked({ blob, url: URL.createObjectURL(blob) });
    } catch (error) {
      showToast(error instanceof PictureError ? error.message : NOT_A_PICTURE, { long: true });
    } finally {
      if (live.current) setPreparing(false);
      // Browsers fire no change event when the same file is chosen twice; clearing the input lets
      // the viewer pick it again, for instance after an error.
      if (picker.current) picker.current.value = '';
    }
  };

  const onSave = async () => {
    if (userId === undefined || busy) return;
    const found = validateProfileForm(values);
    // Stored even when empty, which clears the messages of an earlier attempt. With name 'Ann',
    // email '' and phone '1', `found` holds one key, email, and the save stops before `busy` is
    // set.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    const answer = await repository.saveProfile(picked?.blob, values.currentPassword, profileToSave(userId, values));
    if (!live.current) return;
    setBusy(false);
    showToast(answerText(answer));
    // Status 200 is not enough: an answer whose own status is not 'success' shows its message and
    // leaves the record and the stored user as they were.
    if (answer.kind === 'answer' && answer.answer.status === 'success') await refreshProfile(userId);
  };

  const onSetPassword = async () => {
    // The current uid is read only after the service reports ready; the wait may outlast the
    // screen, hence the `live` check before any state changes.
    await identity.ready();
    const current = identity.currentUid();
    if (!live.current) return;
    if (current === undefined) {
      showToast(SIGN_IN_AGAIN);
      return;
    }
    setUid(current);
    setDialog('password');
  };

  // The early returns stand below the hooks, since React needs the same hooks in the same order on
  // each render.
  if (load.state === 'loading') return <ScreenState label="My Profile" />;
  if (load.state === 'failed') {
    return (
      <ScreenState
        label="My Profile"
        title={ERROR_TEXT}
        text="Your profile could not be loaded. Check your internet connection and try again."
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  }

  const { profile } = load;
  // A missing flag counts as no password: the form then hides the password field and offers "SET
  // PASSWORD" in place of "SAVE". Once a refresh brings a record with the flag true, the form
  // switches over by itself.
  const hasPassword = profile.passwordAvailable === true;
  return (
    <main className={`account-screen${isDark ? '' : ' account-screen--light'}`} aria-label="My Profile" aria-busy={busy || undefined}>
      <AccountBar title="My Profile" />
      <div className="account-screen__body">
        <form
          className="profile-form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would load a page and lose the
            // screen's state.
            e.preventDefault();
            if (hasPassword) void onSave();
          }}
        >
          <div className="profile-picture">
            {picked ? (
              <img className="profile-picture__image" src={picked.url} alt="Your new profile picture" />
            ) : (
              <Picture url={profile.imageUrl ?? ''} title={profile.name ?? ''} className="profile-picture__image" tileClassName="profile-picture__tile" decorative={false} />
            )}
            {preparing && (
              <span className="profile-picture__busy">
                <LoadingIndicator />
              </span>
            )}
            <button type="button" className="profile-picture__edit" aria-label="Change profile picture" onClick={() => picker.current?.click()}>
              <Icon name="edit" size={18} />
            </button>
            <input
              ref={picker}
              className="profile-picture__picker"
              type="file"
              accept="image/*"
              hidden
              onChange={(e) => void onPick(e.target.files?.[0])}
            />
          </div>

          <ProfileField label="Full Name" value={values.name} hint={profile.name || 'Full Name'} autoComplete="name" error={errors.name} onChange={(t) => setValue('name', t)} />
          <ProfileField
            label="Email"
            value={values.email}
            hint={profile.email || 'Email'}
            inputMode="email"
            autoComplete="email"
            error={errors.email}
            onChange={(t) => setValue('email', t)}
          />
          <ProfileField
            label="Phone number (with country code)"
            value={values.phone}
            hint={profile.phone || 'Phone number (with country code)'}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            error={errors.phone}
            onChange={(t) => setValue('phone', t)}
          />
          <select className="profile-gender" aria-label="Gender" value={values.gender} onChange={(e) => setValue('gender', genderOf(e.target.value) as Gender)}>
            {GENDERS.map((g) => (
              <option key={g} value={g}>
                {g}
              </option>
            ))}
          </select>
          {hasPassword && (
            <ProfileField
              label="Current Password"
              value={values.currentPassword}
              hint="Current Password"
              type="password"
              autoComplete="current-password"
              onChange={(t) => setValue('currentPassword', t)}
            />
          )}
          <div className="profile-form__action">
            {hasPassword ? <GoldButton label="SAVE" onClick={() => void onSave()} /> : <GoldButton label="SET PASSWORD" onClick={() => void onSetPassword()} />}
          </div>
        </form>
        <p className="profile-note">If you do not want to use this account you can de-activate easily</p>
        <button type="button" className="profile-deactivate" onClick={() => setDialog('deactivate')}>
          DEACTIVATE ACCOUNT
        </button>
      </div>
      {busy && (
        <div className="account-screen__busy">
          <LoadingIndicator />
        </div>
      )}
      {dialog === 'password' && uid !== undefined && (
        <SetPasswordDialog
          uid={uid}
          userId={userId ?? ''}
          repository={repository}
          onClose={() => setDialog(undefined)}
          onSet={() => (userId === undefined ? undefined : void refreshProfile(userId))}
        />
      )}
      {dialog === 'deactivate' && <DeactivateDialog userId={userId ?? ''} repository={repository} onClose={() => setDialog(undefined)} />}
    </main>
  );
}
