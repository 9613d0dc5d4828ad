/*
 * Asks twice for a new password and sends it once both entries agree. The two texts and a sending
 * flag live in the dialog's state, and saving goes through the repository handed in. Unequal
 * entries keep the dialog open, while any answer clears both fields and closes it.
 */
import { useId, useState, type ReactNode } from 'react';
import { Dialog } from '@/shell/later';
import { showToast } from '@/ui';
import type { AccountRepository } from '../accountRepository';
import { GoldButton } from './AccountBar';

export const PASSWORD_MISMATCH = 'Password mismatch';

function PasswordField({ label, value, onChange }: { label: string; value: string; onChange: (text: string) => void }): ReactNode {
  const id = useId();
  return (
    <div className="profile-field">
      <label htmlFor={id} className="profile-field__label">
        {label}
      </label>
      <input
        id={id}
        className="profile-field__input"
        type="password"
        autoComplete="new-password"
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** "Set Password": a first password for an account of the identity service. */
export function SetPasswordDialog({
  uid,
  userId,
  repository,
  onClose,
  onSet,
}: {
  uid: string;
  userId: string;
  repository: AccountRepository;
  onClose: () => void;
  /** After the server set it: the profile now has a password. */
  onSet: () => void;
}): ReactNode {
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [sending, setSending] = useState(false);

  const onSave = async () => {
    // The form's submit event and the button's click both lead here, so this stops a second
    // request while one is out.
    if (sending) return;
    if (password !== confirm) {
      showToast(PASSWORD_MISMATCH);
      return;
    }
    setSending(true);
    const answer = await repository.setUserPassword(uid, password, userId);
    setSending(false);
    // A missing answer or one with only blanks in data, such as "  ", shows the fixed error text
    // instead of an empty toast.
    showToast(answer?.data !== undefined && answer.data.trim() !== '' ? answer.data : 'Error!!');
    setPassword('');
    setConfirm('');
    onClose();
    // Runs after onClose and only for "success"; other answers close the dialog without telling
    // the caller that a password exists.
    if (answer?.status === 'success') onSet();
  };

  return (
    <Dialog look="account-dialog" title="Set Password" onClose={onClose}>
      <form
        className="account-dialog__form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void onSave();
        }}
      >
        <PasswordField label="New Password" value={password} onChange={setPassword} />
        <PasswordField label="Confirm Password" value={confirm} onChange={setConfirm} />
        <GoldButton label={sending ? 'SAVING…' : 'SAVE'} onClick={() => void onSave()} disabled={sending} />
      </form>
    </Dialog>
  );
}
