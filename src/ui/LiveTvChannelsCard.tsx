import type { ReactNode } from 'react';
import type { AllTvChannel } from '@/api';
import { Picture } from './Picture';
import './liveTvChannelsCard.css';

/** A further channel on a channel's details: its poster and name; the screen showing it handles the tap. */
export function LiveTvChannelsCard({ channel }: { channel: AllTvChannel }): ReactNode {
  const name = channel.tvName ?? '';
  return (
    <span className="live-card">
      <span className="live-card__picture">
        <Picture url={channel.posterUrl ?? ''} title={name} className="live-card__img" tileClassName="live-card__tile" />
      </span>
      <span className="live-card__name">{name}</span>
    </span>
  );
}
