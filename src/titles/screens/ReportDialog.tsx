import { useState, type ReactNode } from 'react';
import { Dialog } from '@/shell/later';
import type { Repository } from '@/api';
import { showToast } from '@/ui';

const PROBLEM = 'Problem detected';

/** The fields of a movie's report, as the report endpoint takes them. */
export function reportFields(videosId: string, ticks: { video: boolean; audio: boolean; subtitle: boolean }, message: string): Record<string, string> {
  // An unticked problem is sent as an empty text rather than left out: with audio alone ticked,
  // audio is "Problem detected" while video and subtitle are "".
  return {
    type: 'movie',
    id: videosId,
    video: ticks.video ? PROBLEM : '',
    audio: ticks.audio ? PROBLEM : '',
    subtitle: ticks.subtitle ? PROBLEM : '',
    message,
  };
}

/** "Report Issue": three problem boxes and a message; "Submit" sends it whatever is ticked, then says "Report submitted". */
export function ReportDialog({
  videosId,
  isDark,
  repository,
  onClose,
}: {
  videosId: string;
  isDark: boolean;
  repository: Pick<Repository, 'submitReport'>;
  onClose(): void;
}): ReactNode {
  const [ticks, setTicks] = useState({ video: false, audio: false, subtitle: false });
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    if (sending) return;
    setSending(true);
    const answer = await repository.submitReport(reportFields(videosId, ticks, message)).catch(() => undefined);
    onClose();
    showToast(refusalText(answer) ?? 'Report submitted');
  };

  const box = (key: keyof typeof ticks, label: string) => (
    <label className="report-dialog__check">
      <input type="checkbox" checked={ticks[key]} onChange={() => setTicks((t) => ({ ...t, [key]: !t[key] }))} />
      <span>{label}</span>
    </label>
  );

  return (
    <Dialog title="Report Issue" look="titles-dialog" tone={isDark ? 'dark' : 'light'} onClose={onClose} className="report-dialog">
      {box('video', 'Video issue')}
      {box('audio', 'Audio issue')}
      {box('subtitle', 'Subtitle issue')}
      <textarea
        className="titles-field report-dialog__message"
        rows={4}
        placeholder="Additional message"
        aria-label="Additional message"
        value={message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <div className="titles-dialog__actions">
        <button type="button" className="titles-button titles-button--plain" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="titles-button" onClick={() => void submit()} aria-busy={sending}>
          Submit
        </button>
      </div>
    </Dialog>
  );
}

/**
 * The server's words when it refused the report (too many reports, say), so a refusal is not
 * told as a success; an ended session is the sign-in's to tell.
 */
function refusalText(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const { status, error, message } = answer as Record<string, unknown>;
  if (status !== 'error' || error !== undefined) return undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : undefined;
}
