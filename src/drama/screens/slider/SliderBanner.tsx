/*
 * Renders one slide of the banner slider as a single button, so a press anywhere on it passes the
 * item to onTap. A small picture state moves from loading to shown or failed and decides between
 * the image, the spinner and a text fallback. The title, description and chip are drawn in every
 * state.
 */
import { memo, useState, type ReactNode } from 'react';
import { httpAddress } from '@/platform';
import { LoadingIndicator, Icon } from '@/ui';
import type { DramaSliderItem } from '../../records';
import { isSeriesBanner, sliderChipText } from './sliderRules';

export interface SliderBannerProps {
  item: DramaSliderItem;
  /**
   * Zero-based: index 0 of 3 is announced as "(1 of 3)". It is also written unchanged to
   * data-page, which the slider's arrow-key handler searches for to move the focus.
   */
  index: number;
  count: number;
  /** The banner shown: the slider's one tab stop (the arrow keys move between banners). */
  current: boolean;
  onTap: (item: DramaSliderItem) => void;
}

/** One banner: the picture, a dark gradient over its lower half, and the title, description and action chip. */
export const SliderBanner = memo(function SliderBanner({ item, index, count, current, onTap }: SliderBannerProps): ReactNode {
  const address = httpAddress(item.imageUrl);
  // Without a usable address no image is rendered, so no error event could ever end the loading
  // state; it therefore starts as failed.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>(address ? 'loading' : 'failed');
  // Blank text becomes empty so that its span is left out and the label falls back to the chip
  // text. Other text keeps its own spacing.
  const title = item.title.trim() === '' ? '' : item.title;
  const description = item.description.trim() === '' ? '' : item.description;
  return (
    <button
      type="button"
      className="drama-banner"
      aria-roledescription="slide"
      aria-label={`${title || sliderChipText(item)} (${index + 1} of ${count})`}
      tabIndex={current ? 0 : -1}
      data-page={index}
      onClick={() => onTap(item)}
    >
      {picture === 'failed' ? (
        <span className="drama-banner__fallback">{item.title}</span>
      ) : (
        <img
          className="drama-banner__image"
          src={address}
          alt=""
          draggable={false}
          decoding="async"
          data-state={picture}
          onLoad={() => setPicture('shown')}
          onError={() => setPicture('failed')}
        />
      )}
      {picture === 'loading' && (
        <span className="drama-banner__loading">
          <LoadingIndicator />
        </span>
      )}
      <span className="drama-banner__shade" />
      <span className="drama-banner__content">
        {title && <span className="drama-banner__title">{title}</span>}
        {description && <span className="drama-banner__description">{description}</span>}
        <span className="drama-banner__chip">
          <Icon name={isSeriesBanner(item) ? 'playArrow' : 'openInNew'} size={18} />
          {sliderChipText(item)}
        </span>
      </span>
    </button>
  );
});
