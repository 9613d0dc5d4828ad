import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { keepAwake, screenOrientation } from '@/platform';
import { useBackHandler, useNavigator } from '@/shell';
import { TitlesIcon } from './icons';
import './titles.css';

export interface LocalFileSource {
  /** The file itself; the player makes its own address for it and frees it when it closes. */
  file?: Blob | undefined;
  /** Or an address of a local file: blob:, file: or one of the app's own origin. */
  url?: string | undefined;
  /** Named to screen readers. */
  title?: string | undefined;
}

/** The address to play, or undefined when the source is none the player may open. */
export function localAddress(url: string | undefined, origin: string = location.origin): string | undefined {
  if (!url) return undefined;
  try {
    const parsed = new URL(url, origin);
    if (parsed.protocol === 'blob:' || parsed.protocol === 'file:') return parsed.href;
    return parsed.origin === origin ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A downloaded file played on a black page, 16:9 across the width, with the
 * browser's own controls; "Invalid Video URL" when the file cannot play.
 * Landscape while open; upright again and the screen free to sleep after.
 */
export function MovieDetailsVideoPlayerWidget({ file, url, title }: LocalFileSource): ReactNode {
  const navigator = useNavigator();
  const [source] = useState(() => (file ? { address: URL.createObjectURL(file), owned: true } : { address: localAddress(url), owned: false }));
  const [broken, setBroken] = useState(source.address === undefined);

  useEffect(() => {
    void screenOrientation.enterFullscreen().then(() => screenOrientation.lock('landscape'));
    return () => {
      if (source.owned && source.address) URL.revokeObjectURL(source.address);
      void (async () => {
        await screenOrientation.leaveFullscreen();
        screenOrientation.unlock();
        await keepAwake.disable();
      })();
    };
  }, [source]);

  const close = useCallback(() => {
    void screenOrientation.lock('portrait-primary');
    void screenOrientation.leaveFullscreen();
    navigator.pop(true);
  }, [navigator]);

  useBackHandler(
    useCallback(() => {
      close();
      return true;
    }, [close]),
  );

  return (
    <main className="local-player" aria-label={title ? `Playing ${title}` : 'Video player'}>
      <div className="local-player__stage">
        {broken ? (
          <p className="local-player__error" role="alert">
            Invalid Video URL
          </p>
        ) : (
          <video
            className="local-player__video"
            src={source.address}
            controls
            autoPlay
            playsInline
            aria-label={title ?? 'Video'}
            onError={() => setBroken(true)}
            onPlay={() => void keepAwake.enable()}
            onPause={() => void keepAwake.disable()}
          />
        )}
      </div>
      <button type="button" className="titles-icon-button local-player__back" aria-label="Back" onClick={close}>
        <TitlesIcon name="back" />
      </button>
    </main>
  );
}
