import { useState, type ReactNode } from 'react';
import { httpAddress } from '@/platform';
import { Picture } from '@/ui';

/** The app's logo, standing in for a reply author's picture that cannot be loaded. */
const LOGO = `${import.meta.env.BASE_URL}icons/icon-192.png`;

function LogoAvatar({ url }: { url: string | undefined }): ReactNode {
  const src = httpAddress(url);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const shown = src !== undefined && failed !== src ? src : LOGO;
  return <img className="comment-card__img" src={shown} alt="" decoding="async" onError={() => src && setFailed(src)} />;
}

/** A comment or a reply: the author's round picture, name and text, shown as text whatever they hold. */
export function CommentCard({
  comment,
  onReply,
  logoFallback = false,
}: {
  comment: { userName?: string | undefined; userImgUrl?: string | undefined; comments?: string | undefined };
  onReply?: () => void;
  /** The app's logo in place of a picture that cannot be loaded (a tile with the name otherwise). */
  logoFallback?: boolean;
}): ReactNode {
  const name = comment.userName ?? '';
  return (
    <article className="comment-card">
      {logoFallback ? (
        <LogoAvatar url={comment.userImgUrl} />
      ) : (
        <Picture url={comment.userImgUrl ?? ''} title={name} className="comment-card__img" tileClassName="comment-card__img comment-card__img--tile" decorative />
      )}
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
