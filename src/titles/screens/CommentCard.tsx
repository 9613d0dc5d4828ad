import type { ReactNode } from 'react';
import { Picture } from '@/ui';

/** A comment or a reply: the author's round picture, name and text, shown as text whatever they hold. */
export function CommentCard({
  comment,
  onReply,
}: {
  comment: { userName?: string | undefined; userImgUrl?: string | undefined; comments?: string | undefined };
  onReply?: () => void;
}): ReactNode {
  const name = comment.userName ?? '';
  return (
    <article className="comment-card">
      <Picture url={comment.userImgUrl ?? ''} title={name} className="comment-card__img" tileClassName="comment-card__img comment-card__img--tile" decorative />
      <div className="comment-card__text">
        <p className="comment-card__name">{name}</p>
        <p className="comment-card__body">{comment.comments ?? ''}</p>
        {onReply && (
          <button type="button" className="comment-card__reply" onClick={onReply} aria-label={name === '' ? 'Reply' : `Reply to ${name}`}>
            Reply
          </button>
        )}
      </div>
    </article>
  );
}
