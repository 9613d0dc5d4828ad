import type { EngineLoad, StreamEngine } from './engine';

/*
 * The element's own engine: it plays the address itself (files, and HLS in a
 * browser with HLS of its own but no Media Source Extensions, such as iPhone
 * Safari). Its errors are the element's, which the session judges.
 */
export const nativeEngine: StreamEngine = {
  feeds: false,
  plays: () => true,
  holdsAhead: (source) => source.kind === 'mp4',
  isReady: () => true,
  prepare: () => Promise.resolve(),
  warm: () => Promise.resolve(),
  attach(element, source) {
    element.src = source.url;
    const load: EngineLoad = {
      stopLoading: () => undefined,
      liveTargetDuration: () => undefined,
      show: () => undefined,
      destroy: () => undefined,
    };
    return load;
  },
};
