/*
 * Lists the download folder and lets the user play, resume, retry or delete its entries. Rows come
 * from useDownloadList, and a row may carry a downloader task, whose status decides what
 * DownloadItem draws and whether play goes ahead. Deleting takes two steps: the row is first held
 * in state, which opens ConfirmDelete, and only its confirmation calls remove. After a deletion
 * attempt, or when a file turns out to be gone, the list is refreshed.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { printLog } from '@/api';
import { appFiles, downloader } from '@/platform';
import { useIsDark, useNavigator, useBackHandler } from '@/shell';
import { LoadingIndicator, Picture, useSnackBar } from '@/ui';
import { DOWNLOAD_FOLDER } from '../folder';
import { formatFileDate, formatSize, formatSpeed } from '../format';
import { LOCAL_FILE_PLAYER_ROUTE } from '../routeNames';
import { DownloadIcon } from './icons';
import { useDownloadList, type DownloadRow } from './useDownloadList';
import './downloads.css';

/**
 * The downloads: every entry of the download folder, the downloads still
 * coming in with their progress and speed, the finished ones with their size
 * and date. A finished file plays in the local file player; any entry can be
 * deleted.
 */
export function DownloadScreen(): ReactNode {
  printLog('_DownloadScreenState');
  const navigator = useNavigator();
  const isDark = useIsDark();
  const { list, refresh } = useDownloadList();
  const { snackBar, showSnackBar } = useSnackBar();
  // The row whose deletion is being asked about; the dialog is shown exactly while this is set.
  const [deleting, setDeleting] = useState<DownloadRow | undefined>(undefined);

  const play = async (row: DownloadRow) => {
    // A row without a task is a plain folder entry and passes this check; a task in any state but
    // finished stops here.
    if (row.task && row.task.status !== 'finished') {
      showSnackBar('This download is not finished yet');
      return;
    }
    // The native shells serve their files to the page; the browser's come as a File.
    const served = row.kind === 'file' && appFiles.address ? await appFiles.address(DOWNLOAD_FOLDER, row.name).catch(() => undefined) : undefined;
    // Read only when no served address was obtained, whether the platform has no address function
    // or the call failed. A failed read becomes undefined, so both failures end in the one message
    // below.
    const file = served === undefined && row.kind === 'file' ? await appFiles.file(DOWNLOAD_FOLDER, row.name).catch(() => undefined) : undefined;
    // A folder skips both lookups and ends here too. The refresh brings the list back in line with
    // what is on disk.
    if (served === undefined && !file) {
      showSnackBar('File not found');
      refresh();
      return;
    }
    const url = served ?? URL.createObjectURL(file!);
    // The object URL has to stay valid while the player uses it, so it is released only once the
    // pushNamed promise settles, even if that fails. A served address was not created here and is
    // left alone.
    try {
      await navigator.pushNamed(LOCAL_FILE_PLAYER_ROUTE, { url, title: rowName(row) });
    } finally {
      if (served === undefined) URL.revokeObjectURL(url);
    }
  };

  const remove = async (row: DownloadRow) => {
    // Closes the dialog before the wait, so the same deletion cannot be confirmed twice while it
    // runs.
    setDeleting(undefined);
    try {
      // A row with a task is removed through the downloader by task id; only a row without one is
      // deleted from the folder by name.
      if (row.task) await downloader.remove(row.task.taskId);
      else await appFiles.remove(DOWNLOAD_FOLDER, row.name);
      showSnackBar(`${rowName(row)} deleted`);
    } catch (error) {
      console.warn('Download not deleted', error);
      showSnackBar(`${rowName(row)} could not be deleted`, 'error');
    }
    // Runs after success and failure alike, so the rows show what is really left.
    refresh();
  };

  // The three phases exclude one another, and the ready phase splits into an empty message or the
  // list. The note about the browser clearing files needs both a refused storage request and at
  // least one row.
  return (
    <main className={`downloads${isDark ? '' : ' downloads--light'}`} aria-label="Downloads">
      <header className="downloads__bar">
        <button type="button" className="downloads__icon-button" aria-label="Back" onClick={() => navigator.pop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className="downloads__title">Downloads</h1>
      </header>
      <div className="downloads__body">
        <h2 className="downloads__heading">Downloaded File</h2>
        {list.phase === 'preparing' && (
          <div className="downloads__state" aria-busy="true" aria-label="Loading downloads">
            <LoadingIndicator />
          </div>
        )}
        {list.phase === 'unavailable' && (
          <p className="downloads__state" role="alert">
            {list.reason}
          </p>
        )}
        {list.phase === 'ready' && !list.kept && list.rows.length > 0 && (
          <p className="downloads__note">The browser may remove downloads when the device runs short of space.</p>
        )}
        {list.phase === 'ready' && list.rows.length === 0 && <p className="downloads__state">No File Downloaded !</p>}
        {list.phase === 'ready' && list.rows.length > 0 && (
          <ul className="downloads__list">
            {list.rows.map((row) => (
              <DownloadItem key={`${row.kind}:${row.name}`} row={row} onPlay={() => void play(row)} onDelete={() => setDeleting(row)} />
            ))}
          </ul>
        )}
      </div>
      {deleting && <ConfirmDelete row={deleting} onCancel={() => setDeleting(undefined)} onConfirm={() => void remove(deleting)} />}
      {snackBar}
    </main>
  );
}

/** What a row is called: the movie's title and the quality, or the file's own name for a file of no known movie. */
export function rowName(row: DownloadRow): string {
  // Trimming makes a blank title count as missing, so the file name is used. With the title "Dune"
  // and the label "720p" the result is "Dune, 720p"; without a label it is just "Dune".
  const title = row.task?.meta?.['title']?.trim();
  const quality = row.task?.meta?.['label']?.trim();
  if (!title) return row.name;
  return quality ? `${title}, ${quality}` : title;
}

/**
 * Chooses the detail line and the right-hand content from the row's kind first and its task status
 * second, then puts both into one common layout. The order matters: a folder is settled before any
 * status is looked at, and the last branch takes everything not matched earlier.
 */
function DownloadItem({ row, onPlay, onDelete }: { row: DownloadRow; onPlay: () => void; onDelete: () => void }): ReactNode {
  const task = row.task;
  const name = rowName(row);
  const title = task?.meta?.['title']?.trim();
  const quality = task?.meta?.['label']?.trim();
  // An entry with no task has nothing left to wait for and is drawn as finished.
  const status = task?.status ?? 'finished';
  const busy = status === 'running' || status === 'enqueued';
  let line: ReactNode;
  let end: ReactNode = null;
  if (row.kind === 'directory') {
    line = 'Folder';
  } else if (busy && task) {
    // Rounds down, so 999 of 1000 bytes shows 99% and 100% appears only when all bytes are in; the
    // cap covers more bytes than announced. With a missing or zero total there is no percentage:
    // the bar is drawn 30% wide in its unknown style, and no value is given to screen readers.
    const percent = task.total ? Math.min(100, Math.floor((task.bytes * 100) / task.total)) : undefined;
    line = (
      <>
        <span
          className="downloads__progress"
          role="progressbar"
          aria-label={`Downloading ${name}`}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span className={`downloads__progress-fill${percent === undefined ? ' downloads__progress-fill--unknown' : ''}`} style={{ width: `${percent ?? 30}%` }} />
        </span>
        <span className="downloads__detail">
          {status === 'enqueued' && task.bytes === 0
            ? 'Waiting to start'
            : `${formatSize(task.bytes)}${task.total ? ` of ${formatSize(task.total)}` : ''}${task.speed > 0 ? ` · ${formatSpeed(task.speed)}` : ''}`}
        </span>
      </>
    );
    end = percent === undefined ? null : `${percent}%`;
  } else if (status === 'paused' && task) {
    // Reads like "Paused at 4.1 MB of 12 MB · Waiting", with the task's own error in place of
    // "Waiting" when it has one.
    line = (
      <span className="downloads__detail">
        Paused at {formatSize(task.bytes)}
        {task.total ? ` of ${formatSize(task.total)}` : ''} · {task.error ?? 'Waiting'}
      </span>
    );
    end = <ResumeButton name={name} taskId={task.taskId} label="Resume" />;
  } else if (status === 'failed' && task) {
    line = (
      <span className="downloads__detail downloads__detail--error" role="status">
        {task.error ?? 'The download failed'}
      </span>
    );
    end = <ResumeButton name={name} taskId={task.taskId} label="Retry" />;
  } else {
    // The task's finish time wins over the file's modification time, while for the size the file's
    // own value wins over the task's byte count. With neither time known, the date is left out.
    const when = task?.finishedAt ?? row.lastModified;
    line = (
      <span className="downloads__detail">
        {quality ? `${quality} · ` : ''}
        {formatSize(row.size ?? task?.bytes ?? 0)}
      </span>
    );
    end = when === undefined ? null : <span className="downloads__date">{formatFileDate(when)}</span>;
  }
  return (
    <li className="downloads__row">
      <button type="button" className="downloads__open" onClick={onPlay} aria-label={`Play ${name}`}>
        {title ? (
          <span className="downloads__poster">
            <Picture url={task?.meta?.['poster'] ?? ''} title={title} className="downloads__poster-image" tileClassName="downloads__poster-tile" decorative />
          </span>
        ) : (
          <span className="downloads__row-icon">
            <DownloadIcon name={row.kind === 'directory' ? 'folder' : 'videoLibrary'} />
          </span>
        )}
        <span className="downloads__name">{title ?? row.name}</span>
      </button>
      <div className="downloads__line">{line}</div>
      <div className="downloads__end">
        {end}
        <button type="button" className="downloads__icon-button" aria-label={`Delete ${name}`} onClick={onDelete}>
          <DownloadIcon name="delete" />
        </button>
      </div>
    </li>
  );
}

/**
 * Resume and Retry differ only in their label: both ask the downloader to resume the same task,
 * and the outcome is not awaited here.
 */
function ResumeButton({ taskId, name, label }: { taskId: string; name: string; label: string }): ReactNode {
  return (
    <button type="button" className="downloads__text-button" aria-label={`${label} ${name}`} onClick={() => void downloader.resume(taskId)}>
      {label}
    </button>
  );
}

/**
 * Asks before a row is deleted. The Cancel button, Back, Escape and a click outside the box all
 * lead to onCancel, and only the Delete button reaches onConfirm.
 */
function ConfirmDelete({ row, onCancel, onConfirm }: { row: DownloadRow; onCancel: () => void; onConfirm: () => void }): ReactNode {
  const cancel = useRef<HTMLButtonElement>(null);
  // Focus starts on Cancel, so pressing Enter straight away does not delete anything. It also puts
  // focus inside the box, which the Escape handler there needs in order to receive the key.
  useEffect(() => cancel.current?.focus(), []);
  const onBack = useCallback(() => {
    onCancel();
    return true;
  }, [onCancel]);
  useBackHandler(onBack);
  // A click on the backdrop cancels. The inner box stops its clicks from bubbling, otherwise
  // pressing anything inside it would count as a click on the backdrop as well.
  return (
    <div className="downloads__scrim" onClick={onCancel}>
      <div
        className="downloads__dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="downloads-delete-title"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onCancel();
        }}
      >
        <p id="downloads-delete-title" className="downloads__dialog-text">
          Delete {rowName(row)}?
        </p>
        <div className="downloads__dialog-actions">
          <button ref={cancel} type="button" className="downloads__text-button" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="downloads__text-button downloads__text-button--danger" onClick={onConfirm}>
            Delete
          </button>
        </div>
      </div>
    </div>
  );
}
