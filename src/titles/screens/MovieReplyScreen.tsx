/*
 * Shows the replies to one comment and sends new ones. An effect fetches the list and stores it as
 * a loading, failed or loaded state, which decides what the body draws. Posting sends the typed
 * text and then raises a counter the effect depends on, so the new reply appears through a fresh
 * fetch rather than by being added locally. The Retry button uses the same counter.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { AllReplyModel } from '@/api';
import { useNavigator } from '@/shell';
import { LoadingIndicator, showToast } from '@/ui';
import { CommentCard } from './CommentCard';
import { TitlesIcon } from './icons';
import { useScreenRepository } from './useScreenRepository';
import './titles.css';

export interface MovieReplyScreenProps {
  commentsID: string;
  videosID: string;
  /** The signed-in viewer, or the empty text. */
  userId: string;
  isDark: boolean;
}

/**
 * The replies exist only in the loaded state, so the compiler makes a reader check the kind before
 * using them.
 */
type Load = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; replies: AllReplyModel[] };

/** The replies to one comment, and a bar to add one; the list is asked for again after each post. */
export function MovieReplyScreen({ commentsID, videosID, userId, isDark }: MovieReplyScreenProps): ReactNode {
  const navigator = useNavigator();
  const repository = useScreenRepository();
  const [reload, setReload] = useState(0);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [reply, setReply] = useState('');
  const [posting, setPosting] = useState(false);

  useEffect(() => {
    // An answer for an earlier comment or reload is dropped once a newer run has started, so a
    // slow old list cannot overwrite a newer one.
    let live = true;
    void repository.getAllReply(commentsID).then((list) => {
      if (!live) return;
      // A reload keeps the cards on screen until the new list is there.
      if (list) setLoad({ kind: 'loaded', replies: list.replyList });
      else setLoad((now) => (now.kind === 'loaded' ? now : { kind: 'failed' }));
    });
    return () => {
      live = false;
    };
  }, [repository, commentsID, reload]);

  const post = async () => {
    if (posting) return;
    setPosting(true);
    // Remembered as sent, because the field stays editable while the request is under way.
    const text = reply;
    const answer = await repository.addReplyModel(text, commentsID, userId, videosID);
    setPosting(false);
    // No answer came back: the text stays in the field for another try, and the list is not
    // fetched again.
    if (answer === undefined) {
      showToast('Your reply could not be sent. Check your connection and try again.');
      return;
    }
    // Clears the field only if it still holds what was sent. If "hello" was sent and the field now
    // reads "hello there", the longer text stays.
    if (answer.status === 'success') setReply((now) => (now === text ? '' : now));
    if (answer.message) showToast(answer.message);
    // Done for any answer, whatever its status.
    setReload((n) => n + 1);
  };

  return (
    <main className={`titles-screen reply-screen ${isDark ? 'titles-screen--dark' : 'titles-screen--light'}`} aria-label="Reply">
      <header className="titles-bar">
        <button type="button" className="titles-icon-button" aria-label="Back" onClick={() => navigator.pop()}>
          <TitlesIcon name="back" />
        </button>
        <h1 className="titles-bar__title">Reply</h1>
      </header>
      <div className="titles-screen__scroll reply-screen__body">
        {load.kind === 'loading' && <LoadingIndicator />}
        {load.kind === 'failed' && (
          <div className="reply-screen__failed" role="alert">
            <p>The replies could not be loaded.</p>
            <button
              type="button"
              className="titles-button"
              onClick={() => {
                // Replaces the failure message with the loading sign at once; the counter alone
                // would leave the message up until the new answer arrives.
                setLoad({ kind: 'loading' });
                setReload((n) => n + 1);
              }}
            >
              Retry
            </button>
          </div>
        )}
        {load.kind === 'loaded' && (
          <ul className="comment-list" aria-label="Replies">
            {load.replies.map((r, i) => (
              <li key={`${r.replayId ?? ''}-${i}`}>
                <CommentCard comment={r} logoFallback />
              </li>
            ))}
          </ul>
        )}
      </div>
      <form
        className="reply-bar"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would load the page anew and
          // lose the app's state.
          e.preventDefault();
          void post();
        }}
      >
        <input className="titles-field reply-bar__field" type="text" value={reply} placeholder="Your Reply" aria-label="Your Reply" onChange={(e) => setReply(e.target.value)} />
        <button type="submit" className="titles-button reply-bar__button" disabled={posting}>
          add reply
        </button>
      </form>
    </main>
  );
}
