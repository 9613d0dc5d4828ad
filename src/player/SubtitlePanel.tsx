/*
 * Renders a modal dialog for picking a subtitle entry, turning captions off and setting how
 * captions look. The panel keeps no selection state: its rows are drawn from props, and a click
 * goes back to the parent through a callback, so the check mark moves only when the parent passes
 * new values. Caption style takes another path, read with `useCaptionStyle` and written with
 * `writeCaptionStyle`, without passing through the parent. Choosing a row does not itself close
 * the dialog; that is left to the parent.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { useFocusTrap } from '@/ui';
import { PlayerIcon } from './playerIcons';
import {
  CAPTION_BACKGROUNDS,
  CAPTION_POSITIONS,
  CAPTION_SIZES,
  scaledCaptionSize,
  useCaptionStyle,
  writeCaptionStyle,
  type CaptionStyle,
} from './captionStyle';
import { subtitleLabel, type SubtitleEntry } from './subtitleEntry';

export interface SubtitlePanelProps {
  subtitles: readonly SubtitleEntry[];
  /**
   * Index into `subtitles`, looked at only while `captionsOn` is true. With `selected` 2 and
   * captions off, row 2 stays unchecked and "Off" is checked.
   */
  selected: number;
  /** Captions are showing; otherwise "Off" is the checked row. */
  captionsOn: boolean;
  /**
   * Receives the row's position in `subtitles`, so the parent must look it up in the same array,
   * in the same order.
   */
  onChoose(index: number): void;
  onOff(): void;
  /**
   * Called from the "Close" button, the Escape key and a click outside the box.
   */
  onClose(): void;
  /** The player's caption text size for this screen, for the preview. */
  baseFontSize?: number;
}

/**
 * One table serves all three style fields, so a value shared by two fields would get the same
 * label. A value without an entry is shown as it is.
 */
const NAMES: Record<string, string> = {
  small: 'Small',
  medium: 'Medium',
  large: 'Large',
  none: 'None',
  shadow: 'Shadow',
  box: 'Box',
  bottom: 'Bottom',
  top: 'Top',
};

/**
 * `K` ties `choices` to the type of the chosen field. A click writes the whole style with that one
 * field replaced: picking "top" for `position` keeps `size` and `background` as last rendered.
 */
function ChoiceGroup<K extends keyof CaptionStyle>({
  label,
  field,
  choices,
  style,
}: {
  label: string;
  field: K;
  /**
   * Buttons appear in this order, and each value is also its React key, so values must not repeat.
   */
  choices: readonly CaptionStyle[K][];
  style: CaptionStyle;
}): ReactNode {
  // Labels the group for screen readers; `size` gives `flick-style-size`. Two groups for the same
  // field on a page would clash.
  const id = `flick-style-${field}`;
  return (
    <div className="flick-style__group" role="radiogroup" aria-labelledby={id}>
      <span id={id} className="flick-style__label">
        {label}
      </span>
      {choices.map((choice) => (
        <button
          key={choice}
          type="button"
          role="radio"
          aria-checked={style[field] === choice}
          className="flick-style__choice"
          onClick={() => void writeCaptionStyle({ ...style, [field]: choice })}
        >
          {NAMES[choice] ?? choice}
        </button>
      ))}
    </div>
  );
}

/** Size, background and place of the captions, with a line drawn the way they will look. */
function CaptionStyleSection({ baseFontSize }: { baseFontSize: number }): ReactNode {
  // Feeds both the preview and the three groups. The preview reflects size and background only;
  // position does not move it.
  const style = useCaptionStyle();
  return (
    <section className="flick-style" aria-labelledby="flick-style-heading">
      <h3 id="flick-style-heading" className="flick-style__heading">
        Caption style
      </h3>
      <div className="flick-caption-preview-frame" aria-hidden="true">
        <span
          className={`flick-caption-preview flick-caption-preview--bg-${style.background}`}
          data-testid="caption-preview"
          style={{ fontSize: scaledCaptionSize(baseFontSize, style.size) }}
        >
          This is how captions look
        </span>
      </div>
      <ChoiceGroup label="Size" field="size" choices={CAPTION_SIZES} style={style} />
      <ChoiceGroup label="Background" field="background" choices={CAPTION_BACKGROUNDS} style={style} />
      <ChoiceGroup label="Position" field="position" choices={CAPTION_POSITIONS} style={style} />
    </section>
  );
}

/** "Select Subtitles": one row per entry, a check mark on the chosen one, and "Close". */
export function SubtitlePanel({ subtitles, selected, captionsOn, onChoose, onOff, onClose, baseFontSize = 20 }: SubtitlePanelProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Tab stays inside the panel; closed, it hands the focus back to what opened it.
  useFocusTrap(box);
  // The empty dependency list keeps later choices from moving the focus. Effects run in the order
  // declared, so those of `useFocusTrap` come before the focus moves here.
  useEffect(() => {
    const first = box.current?.querySelector<HTMLElement>('[aria-checked="true"], button');
    first?.focus();
  }, []);
  // The outer element closes the panel on click; the box stops its own clicks from bubbling there,
  // or choosing a row would close it too.
  return (
    <div className="flick-panel" onClick={onClose}>
      <div
        ref={box}
        className="flick-panel__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby="flick-panel-heading"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            // Keeps handlers further up from also acting on the same Escape press.
            e.stopPropagation();
            onClose();
          }
        }}
      >
        <h2 id="flick-panel-heading" className="flick-panel__heading">
          Select Subtitles
        </h2>
        <div className="flick-panel__scroll">
        <div className="flick-panel__list" role="radiogroup" aria-labelledby="flick-panel-heading">
          <button type="button" role="radio" aria-checked={!captionsOn} className="flick-panel__row" onClick={onOff}>
            <span className={`flick-panel__check${captionsOn ? '' : ' flick-panel__check--on'}`}>
              <PlayerIcon name="check" size={22} />
            </span>
            <span className="flick-panel__label">Off</span>
          </button>
          {subtitles.map((entry, index) => (
            <button
              key={index}
              type="button"
              role="radio"
              aria-checked={captionsOn && index === selected}
              className="flick-panel__row"
              onClick={() => onChoose(index)}
            >
              <span className={`flick-panel__check${captionsOn && index === selected ? ' flick-panel__check--on' : ''}`}>
                <PlayerIcon name="check" size={22} />
              </span>
              <span className="flick-panel__label" dir="auto">
                {subtitleLabel(entry, index)}
              </span>
            </button>
          ))}
        </div>
        <CaptionStyleSection baseFontSize={baseFontSize} />
        </div>
        <button type="button" className="flick-panel__close" onClick={onClose}>
          Close
        </button>
      </div>
    </div>
  );
}
