/*
 * Joins a `FlickController` to React and the browser. On mount the view takes over a session
 * opened ahead or makes a new one, wraps it in a controller and starts it; on unmount it disposes
 * of the controller. From then on, data flows one way: the controller's snapshots drive the
 * rendering, while buttons, keys, the system's Back and browser events call its methods. Each
 * effect that depends on the controller waits until it exists and undoes its listeners when it or
 * `active` changes. The same view serves as a full page, which has an `onClose`, and as a box
 * inside another screen, which has none and so gets no header and no window-wide keys.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { PlaybackSession, type PlaybackError } from '@/playback';
import { mediaSession, network } from '@/platform';
import { useBackHandler, useIsDark, useNavigator, useScreen } from '@/shell';
import { APP_MODE_BOX, getBox, type PlainValue } from '@/store';
import { LoadingIndicator } from '@/ui';
import { browserCaptionParser } from './browserCaptionParser';
import { CaptionLayer, captionFontSize } from './CaptionLayer';
import { useCaptionStyle } from './captionStyle';
import { ControlBar } from './ControlBar';
import { CustomPlayerControls } from './CustomPlayerControls';
import { FlickController, SKIP_SECONDS, type FlickPlayerParams, type FlickState } from './flickController';
import { FLICK_VIDEO_CLASS, isAhead, takeAhead } from './aheadSession';
import { PlayerIcon } from './playerIcons';
import { browserScreenModes as playerScreenModes } from './screenModes';
import { SubtitlePanel } from './SubtitlePanel';
import { getActiveMeta } from './title';
import './flickPlayer.css';

function useWindowSize(): { width: number; height: number } {
  // Passed to `useState` uncalled, so the first size is read once at mount and later ones come
  // from the resize listener.
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

function useOnline(): boolean {
  // The snapshot is a plain boolean, so a new arrow function on each render does no harm: React
  // compares the value, not the function.
  return useSyncExternalStore(network.subscribe, () => network.online);
}

/** The failure in the viewer's words. */
export function failureMessage(failure: PlaybackError | undefined): string {
  switch (failure?.kind) {
    case 'unreachable':
      return 'This video could not be reached. Check your connection, then try again.';
    case 'refused':
      return 'This video is not available to you.';
    case 'undecodable':
      return 'This video could not be played on this device.';
    case 'unsupported':
      return 'This video is in a format this device cannot play.';
    // Also reached when `failure` is undefined, so a failed player without a stated reason still
    // shows a sentence.
    default:
      return 'This video could not be played.';
  }
}

/**
 * The part of the browser's remote playback interface used here, typed by hand so that `remoteOf`
 * can treat it as possibly absent.
 */
interface RemotePlaybackLike {
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

function remoteOf(video: HTMLVideoElement): RemotePlaybackLike | undefined {
  return (video as HTMLVideoElement & { remote?: RemotePlaybackLike }).remote;
}

/** Whether this browser offers another screen to play on (`video.remote`). */
function useRemoteAvailable(video: HTMLVideoElement | undefined): boolean {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    const remote = video && remoteOf(video);
    // There is no video until the controller has one, and some browsers lack this interface; in
    // both cases the button stays hidden.
    if (!remote || typeof remote.watchAvailability !== 'function') return;
    let id: number | undefined;
    // Goes false on cleanup, so a late availability report cannot set state for a video that is no
    // longer shown.
    let live = true;
    remote.watchAvailability((a) => live && setAvailable(a)).then(
      (watch) => {
        id = watch;
        // Cleanup can run before the browser has handed out the watch's id. It then has nothing to
        // cancel, so the watch is cancelled here as soon as the id arrives.
        if (!live) void remote.cancelWatchAvailability(watch).catch(() => undefined);
      },
      () => undefined,
    );
    return () => {
      live = false;
      // The usual order, with the id already known. Between this and the late case above, a watch
      // that was granted is cancelled once.
      if (id !== undefined) void remote.cancelWatchAvailability(id).catch(() => undefined);
    };
  }, [video]);
  return available;
}

function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  // A select counts as typing because letters and arrows choose its options. A range input does
  // not, so J, K, L and the other player keys keep working while the position slider has focus.
  return target.isContentEditable || target.tagName === 'SELECT' || (target.tagName === 'INPUT' && (target as HTMLInputElement).type !== 'range');
}

/** The keys of the player; true when one was used. */
function handleKey(controller: FlickController, event: KeyboardEvent): boolean {
  // Keys held with Alt, Ctrl or Meta are left to the browser, such as Ctrl+F for find. Shift is
  // not tested, which is why the letters are matched in both cases.
  if (event.altKey || event.ctrlKey || event.metaKey || isTyping(event.target)) return false;
  const onButton = event.target instanceof HTMLButtonElement;
  // `isTyping` has already turned away the other input types, so an input that gets this far is a
  // slider.
  const onRange = event.target instanceof HTMLInputElement;
  switch (event.key) {
    case ' ':
    case 'k':
    case 'K':
      // The browser itself presses a focused button on Space. Toggling here as well would act
      // twice: on the Play button, the video would start and stop at once. K has no such built-in
      // meaning, so it works everywhere.
      if (event.key === ' ' && (onButton || onRange)) return false;
      controller.togglePlay();
      return true;
    case 'j':
    case 'J':
      controller.skip(-SKIP_SECONDS);
      return true;
    case 'l':
    case 'L':
      controller.skip(SKIP_SECONDS);
      return true;
    case 'ArrowLeft':
    case 'ArrowRight':
      // A focused slider moves by itself on the arrows, and the control bar seeks there on
      // release; a skip on top would move the video twice.
      if (onRange) return false;
      controller.skip(event.key === 'ArrowLeft' ? -SKIP_SECONDS : SKIP_SECONDS);
      return true;
    case 'f':
    case 'F':
      controller.toggleFullscreen();
      return true;
    case 'c':
    case 'C':
      controller.toggleCaptions();
      return true;
    case 'm':
    case 'M':
      controller.toggleMuted();
      return true;
    case 'Escape':
      // Passes on the controller's own answer, so an Escape it had no use for is not swallowed and
      // keeps its normal effect.
      return controller.onBack();
    default:
      return false;
  }
}

export interface FlickPlayerViewProps {
  /**
   * Read at mount and then kept: a later change of `params` does not reach a running player. To
   * play another address, give the view a new `key`, as `LivePlayerBox` does.
   */
  params: FlickPlayerParams;
  /** Closes the page the player is on; undefined for a player boxed inside another screen. */
  onClose?: (() => void) | undefined;
  /** The screen is the top one (keys and playback only then). */
  active: boolean;
}

/**
 * The main video player: one address (a movie, an episode or a live
 * channel), its resume record, the control bar and the player's own
 * controls, captions and the subtitle panel, a normal and a full-screen view.
 */
export function FlickPlayerView({ params, onClose, active }: FlickPlayerViewProps): ReactNode {
  // Holding the first value keeps the start effects below from running again when the parent
  // passes a new object with the same contents.
  const [opened] = useState(params);
  const [controller, setController] = useState<FlickController | undefined>(undefined);
  const closeRef = useRef(onClose);
  // Refreshed on each render, so the controller, which is built once, still calls the latest
  // `onClose` without being rebuilt.
  closeRef.current = onClose;
  const root = useRef<HTMLDivElement>(null);
  const isDark = useIsDark();
  const { width, height } = useWindowSize();
  const captionStyle = useCaptionStyle();
  const online = useOnline();
  // Decides where keys are listened for, whether the header and "Go Back" appear, and what the
  // back arrow does.
  const embedded = onClose === undefined;

  // Opened ahead, the video may be playing in the player's stand-in already: the player takes its element over in the
  // same task as the stand-in goes (a <video> moved to another parent within one task plays on), so before any paint.
  const [aheadAtMount] = useState(() => opened.onDemand !== false && isAhead(opened.url));
  // Builds the player and returns the function that takes it down, so an effect can return its
  // result directly as cleanup. The order matters: the controller is entered, then published to
  // React, then given its metadata, and last prepared.
  const begin = (): (() => void) => {
    // The source may have been opened already, while this code was fetched.
    const openedAhead = opened.onDemand !== false ? takeAhead(opened.url) : undefined;
    const surface = openedAhead ?? new PlaybackSession({ className: FLICK_VIDEO_CLASS });
    const made = new FlickController(opened, {
      surface,
      box: getBox<PlainValue>(APP_MODE_BOX),
      parse: browserCaptionParser(),
      screen: playerScreenModes(),
      // Looks the callback up when called, not when built; for an embedded player there is none
      // and nothing happens.
      close: () => closeRef.current?.(),
    });
    made.enter();
    // When this runs from the layout effect, React renders again before the browser paints, which
    // lets `host` attach the taken-over element within the same task.
    setController(made);
    const start = () => {
      made.extractParentMetadata();
      made.prepare();
    };
    // The first frame shows the progress circle; the video is made on the next one, unless it is under way already.
    let frame = 0;
    // Decided by what was really taken, not by `aheadAtMount`: if the session has gone between the
    // render and this call, the player starts on the next frame like any other.
    if (openedAhead) start();
    else frame = requestAnimationFrame(start);
    return () => {
      // Unmounted before that frame, the player must not be prepared after its disposal. When no
      // frame was requested the id is 0, which cancels nothing.
      cancelAnimationFrame(frame);
      void made.dispose();
    };
  };
  const beginRef = useRef(begin);
  // `begin` is a new function on each render; reached through a ref, it need not be a dependency
  // of the effects, which would otherwise restart the player on every render.
  beginRef.current = begin;
  // Exactly one of these two effects starts the player, since `aheadAtMount` is fixed at the first
  // render. The layout effect runs before paint, for a video already playing; the plain one below
  // lets the progress circle appear first.
  useLayoutEffect(() => (aheadAtMount ? beginRef.current() : undefined), [opened, aheadAtMount]);
  useEffect(() => (aheadAtMount ? undefined : beginRef.current()), [opened, aheadAtMount]);

  // Until the controller exists, the two module-level fallbacks stand in and `state` is undefined.
  // The controller's functions are passed detached, so they must not depend on `this`.
  const state = useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getSnapshot ?? noState);
  const video = controller?.element;
  const remoteOffered = useRemoteAvailable(video);

  // The system's Back: out of the panel, then out of full screen; only then does the page close.
  useBackHandler(useCallback(() => controller?.onBack() ?? false, [controller]));

  const host = useCallback(
    (node: HTMLDivElement | null) => {
      // A ref callback that changes with `video`, so React calls it again if the element is
      // replaced. The parent check matters because appending an element that is already in place
      // would take it out and put it back, which can interrupt playback.
      if (node && video && video.parentNode !== node) node.appendChild(video);
    },
    [video],
  );

  // Hidden from view (covered by another screen, scrolled away, the page hidden): pause.
  useEffect(() => {
    if (!controller) return;
    // The effect runs again when `active` changes, so being covered by another screen pauses at
    // once. Coming back to the top does not start playback from here.
    if (!active) controller.autoPause();
    const node = root.current;
    const observer =
      node && typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            // Both tests are needed: a player whose edge merely touches the viewport has a ratio
            // of 0 but still counts as intersecting, and it is not paused.
            if (entries.some((e) => e.intersectionRatio === 0 && !e.isIntersecting)) controller.autoPause();
          })
        : undefined;
    if (node) observer?.observe(node);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') controller.autoPause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      observer?.disconnect();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [controller, active]);

  // The page left the browser's full screen (Escape, the system's Back): so does the view.
  useEffect(() => {
    if (!controller) return;
    const onChange = () => {
      // The event fires on entering as well as on leaving; no full-screen element means it was a
      // leave.
      if (!document.fullscreenElement) controller.onBrowserFullscreenLeft();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, [controller]);

  // Picture-in-picture follows the browser's own window.
  useEffect(() => {
    if (!controller || !video) return;
    // The state follows these events rather than the button, so closing the small window with the
    // browser's own control also updates it.
    const enter = () => controller.setPictureInPicture(true);
    const leave = () => controller.setPictureInPicture(false);
    video.addEventListener('enterpictureinpicture', enter);
    video.addEventListener('leavepictureinpicture', leave);
    return () => {
      video.removeEventListener('enterpictureinpicture', enter);
      video.removeEventListener('leavepictureinpicture', leave);
    };
  }, [controller, video]);

  // The lock screen and the system's media controls: the title, its picture, play and pause.
  useEffect(() => {
    if (!controller || !active) return;
    const { title: thumbTitle, thumb } = getActiveMeta(controller.params);
    // `||` lets an empty display title give way to the one from the metadata, and turns an empty
    // picture address into undefined.
    mediaSession.setInfo({ title: controller.displayTitle() || thumbTitle, artist: 'RUVA', artworkUrl: thumb || undefined });
    mediaSession.setActions({ play: () => void controller.play(), pause: () => controller.pause() });
    // Runs when the player is covered or closed, so the system's controls stop pointing at a
    // controller that is not in front.
    return () => mediaSession.clear();
  }, [controller, active]);
  const playing = state?.playing ?? false;
  useEffect(() => {
    // Kept apart from the effect above so that play and pause do not clear and rewrite the title
    // and picture. It is declared later, so on activation it runs after they are set.
    if (controller && active) mediaSession.setPlaying(playing);
  }, [controller, active, playing]);

  useEffect(() => {
    // A page player listens on the window, so its keys work wherever the focus is. An embedded one
    // uses the root's `onKeyDown` instead and reacts only with the focus inside it, leaving the
    // rest of the page its keys.
    if (!controller || !active || embedded) return;
    const onKey = (event: KeyboardEvent) => {
      // Something nearer the target has already used this key.
      if (event.defaultPrevented) return;
      if (handleKey(controller, event)) {
        // Reached only for a key the player used, so that Space, for one, does not scroll the page
        // too.
        event.preventDefault();
        controller.showControls();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [controller, active, embedded]);

  // Also narrows the three values for the code below. The hooks all stand above this return,
  // because React needs the same ones in the same order on each render.
  if (!controller || !video || !state) {
    return (
      <div className="flick flick--dark" data-testid="flick-player">
        <div className="flick__stage flick__stage--preparing">
          <LoadingIndicator />
        </div>
      </div>
    );
  }

  // A square window counts as portrait. The control bar uses one row only in full screen on a wide
  // window: 1280×720 gets two rows in the page and one in full screen, while 390×844 keeps two in
  // both.
  const portrait = width <= height;
  const full = state.fullscreen;
  const pipOffered =
    typeof document !== 'undefined' && document.pictureInPictureEnabled === true && typeof video.requestPictureInPicture === 'function';
  const togglePip = () => {
    // Sets no state itself; the enter and leave events do that. A request the browser refuses is
    // ignored and the button simply stays as it was.
    if (document.pictureInPictureElement) void document.exitPictureInPicture().catch(() => undefined);
    else void video.requestPictureInPicture().catch(() => undefined);
  };
  const promptRemote = () => {
    // The promise also rejects when the viewer closes the device list without choosing, which is
    // no error to report.
    void remoteOf(video)?.prompt().catch(() => undefined);
  };
  const title = controller.displayTitle();
  const failed = state.phase === 'failed';
  const waiting = state.phase === 'preparing' || state.buffering;
  // 16:9 holds the frame's shape until the real one is known. The ratio also limits the width on a
  // page: in a window 800px high, (800 − 56) × 16/9 allows about 1323px, so the picture's height
  // still fits below the 56px set aside.
  const aspect = state.aspect ?? 16 / 9;
  // The landscape layout of the control bar is for the full-screen view on a wide screen.
  const upright = !full || portrait;

  // The two control layers read `portrait` differently: the overlay gets `!full`, the bar gets
  // `upright`. A phone held upright in full screen therefore has the full-screen overlay with the
  // two-row bar. A failure replaces both layers and the next-episode card with the message.
  return (
    <div
      ref={root}
      className={`flick${isDark ? ' flick--dark' : ' flick--light'}${full ? ' flick--fullscreen' : ''}${embedded ? ' flick--embedded' : ''}`}
      data-testid="flick-player"
      data-fit={state.fit}
      onKeyDown={(event) => {
        // The `embedded` test keeps a page player from handling the key twice, as its window
        // listener sees it too. `handleKey` expects the browser's event, not React's wrapper.
        if (embedded && !event.defaultPrevented && handleKey(controller, event.nativeEvent)) {
          event.preventDefault();
          controller.showControls();
        }
      }}
    >
      {portrait && !full && !embedded && (
        <header className="flick__bar">
          <button type="button" className="flick__bar-back" aria-label="Go Back" onClick={() => controller.back()}>
            <PlayerIcon name="arrowBack" size={24} />
          </button>
          <h1 className="flick__bar-title" dir="auto">
            {title}
          </h1>
        </header>
      )}
      <div
        className={`flick__stage${full ? ' flick__stage--full' : ''}`}
        // Where the height runs out (a wide window), the frame narrows with it, so the controls stay on the picture.
        style={
          full
            ? undefined
            : ({
                aspectRatio: String(aspect),
                '--flick-aspect': String(aspect),
                maxWidth: embedded ? undefined : `calc((100dvh - 56px) * ${aspect})`,
                marginInline: 'auto',
              } as CSSProperties)
        }
        onFocusCapture={() => controller.showControls()}
        onPointerMove={(e) => {
          // Left to the mouse: a finger often moves slightly during a tap, and showing the
          // controls then could make the tap's own toggle hide them again.
          if (e.pointerType === 'mouse') controller.showControls();
        }}
      >
        <div className={`flick__video flick__video--${state.fit}`} ref={host} />
        <CaptionLayer
          video={video}
          captions={state.captions}
          on={state.captionsOn}
          fit={state.fit}
          fontSize={captionFontSize(width)}
          captionStyle={captionStyle}
          lifted={state.controlsShown && !failed ? (upright ? 'upright' : 'landscape') : undefined}
        />
        <div className="flick__surface" aria-hidden="true" onClick={() => controller.toggleControls()} />
        {failed ? (
          <div className="flick__error" role="alert">
            <PlayerIcon name="error" size={48} />
            <p>{failureMessage(state.failure)}</p>
            {!embedded && (
              <button type="button" className="flick-text-button flick-text-button--solid" onClick={() => controller.back()}>
                Go Back
              </button>
            )}
          </div>
        ) : (
          <>
            {waiting && (
              <div className="flick__waiting">
                <LoadingIndicator />
                {!online && state.phase === 'ready' && <p className="flick__waiting-text">Waiting for the network…</p>}
              </div>
            )}
            <CustomPlayerControls
              portrait={!full}
              fit={state.fit}
              shown={state.controlsShown}
              onToggleFit={() => controller.toggleVideoFit()}
              onShowSubtitles={() => controller.showSubtitleDialog()}
              onBack={embedded && !full ? undefined : () => (embedded ? controller.setFullscreen(false) : controller.back())}
              onSkip={(s) => controller.skip(s)}
              canSkip={!state.live}
              title={title}
              playing={state.playing}
              onTogglePlay={state.phase === 'ready' ? () => controller.togglePlay() : undefined}
            />
            <ControlBar
              controller={controller}
              state={state}
              portrait={upright}
              pipOffered={pipOffered}
              remoteOffered={remoteOffered}
              onPictureInPicture={togglePip}
              onRemote={promptRemote}
            />
            {state.nextCard && controller.params.nextEpisode && (
              <div className="flick-next" role="region" aria-label="Next episode">
                <p className="flick-next__label">Next episode</p>
                <p className="flick-next__title">{controller.params.nextEpisode.title}</p>
                <div className="flick-next__actions">
                  <button type="button" className="flick-text-button flick-text-button--solid" onClick={() => controller.openNext()}>
                    <PlayerIcon name="skipNext" size={20} /> Play now
                  </button>
                  <button type="button" className="flick-icon-button" aria-label="Dismiss" onClick={() => controller.dismissNext()}>
                    <PlayerIcon name="close" size={20} />
                  </button>
                </div>
              </div>
            )}
          </>
        )}
      </div>
      {state.panelOpen && (
        <SubtitlePanel
          subtitles={controller.subtitles}
          selected={state.selectedSubtitle}
          captionsOn={state.captionsOn}
          onChoose={(index) => controller.changeLanguage(index)}
          onOff={() => controller.captionsOff()}
          onClose={() => controller.removeSubtitleDialog()}
          baseFontSize={captionFontSize(width)}
        />
      )}
    </div>
  );
}

/**
 * Defined outside the component so its identity stays the same; a new function on each render
 * would make React unsubscribe and subscribe again.
 */
const noSubscription = () => () => undefined;
const noState = (): FlickState | undefined => undefined;

/** The player as a page of its own: "Go Back" in portrait, system Back out of full screen first. */
export function FlickPlayer(params: FlickPlayerParams): ReactNode {
  const navigator = useNavigator();
  const { isTop } = useScreen();
  const close = useCallback(() => navigator.pop(), [navigator]);
  // When another page covers this one `isTop` turns false, which pauses the video, removes the
  // window's key listener and clears the system's media controls.
  return <FlickPlayerView params={params} onClose={close} active={isTop} />;
}

/** A live channel's player in a box of its own, for the live TV page; a new address starts a new player. */
export function LivePlayerBox(params: Omit<FlickPlayerParams, 'onDemand'>): ReactNode {
  // With `onDemand` false the view neither looks for nor takes a session opened ahead, and without
  // `onClose` it is embedded.
  const { isTop } = useScreen();
  // Another channel is another player.
  return <FlickPlayerView key={params.url} params={{ ...params, onDemand: false }} active={isTop} />;
}
