/*
 * Turns a confirmed "Yes" into one `requestDeactivation` call, reports the outcome as a toast and
 * then calls `onClose`. The dialog closes after a failure just as after a success, so the toast is
 * the viewer's only report.
 */
import { useState, type ReactNode } from 'react';
import { Dialog } from '@/shell/later';
import { showToast } from '@/ui';
import type { AccountRepository } from '../accountRepository';

export const DEACTIVATION_REQUESTED = 'Account deactivation requested.';

/** "DEACTIVATE ACCOUNT": asks, and on "Yes" sends the request to the operator. */
export function DeactivateDialog({ userId, repository, onClose }: { userId: string; repository: AccountRepository; onClose: () => void }): ReactNode {
  const [sending, setSending] = useState(false);

  const onYes = async () => {
    if (sending) return;
    setSending(true);
    const answer = await repository.requestDeactivation(userId);
    setSending(false);
    // Kind 'answer' only means status 200; the record's own `status` decides success. With status
    // 'error' and data 'Try later' the toast reads "Try later", and with empty data it falls
    // through to "Error!!".
    if (answer.kind === 'answer' && answer.answer.status === 'success') showToast(DEACTIVATION_REQUESTED);
    else showToast(answer.kind === 'refused' ? answer.message : (answer.kind === 'answer' && answer.answer.data) || 'Error!!');
    onClose();
  };

  return (
    <Dialog
      look="account-dialog"
      role="alertdialog"
      title="DEACTIVATE ACCOUNT"
      description="Are you sure you want to deactivate your account? This action cannot be undone."
      onClose={onClose}
    >
      <div className="account-dialog__actions">
        <button type="button" className="account-dialog__button" onClick={onClose}>
          CANCEL
        </button>
        <button type="button" className="account-dialog__button account-dialog__button--danger" onClick={() => void onYes()} disabled={sending}>
          Yes
        </button>
      </div>
    </Dialog>
  );
}
