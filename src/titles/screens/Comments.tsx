/*
 * Draws the comment field and the list of comments. Neither component keeps state: the caller owns
 * the text, the posting flag and the comments, and learns of typing, submitting and replying
 * through callbacks.
 */
import type { ReactNode } from 'react';
import type { AllCommentModel } from '@/api';
import { CommentCard } from './CommentCard';

/** The "Comments" heading with its one-line field and "Add Comments"; the field's hint names it. */
export function CommentForm({
  placeholder,
  value,
  posting,
  onChange,
  onSubmit,
}: {
  placeholder: string;
  value: string;
  /**
   * Disables only the button, so the viewer can go on typing while a comment is being sent.
   */
  posting: boolean;
  onChange: (text: string) => void;
  onSubmit: () => void;
}): ReactNode {
  return (
    <form
      className="comment-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onSubmit();
      }}
    >
      <h2 className="movie-body__heading">Comments</h2>
      <input className="titles-field" type="text" value={value} placeholder={placeholder} aria-label={placeholder} onChange={(e) => onChange(e.target.value)} />
      <div className="comment-form__actions">
        <button type="submit" className="titles-button" disabled={posting}>
          Add Comments
        </button>
      </div>
    </form>
  );
}

/** A title's comments, each with its "Reply". */
export function CommentList({ comments, onReply }: { comments: readonly AllCommentModel[]; onReply: (comment: AllCommentModel) => void }): ReactNode {
  // The index keeps keys distinct when comments lack an id or share one.
  return (
    <ul className="comment-list" aria-label="Comments">
      {comments.map((c, i) => (
        <li key={`${c.commentsId ?? ''}-${i}`}>
          <CommentCard comment={c} onReply={() => onReply(c)} />
        </li>
      ))}
    </ul>
  );
}
