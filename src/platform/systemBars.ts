/**
 * System bar modes. A web page has no system bars of its own to hide (full
 * screen is asked for by `screenOrientation`), so in the browser these do
 * nothing; the native shell puts its status-bar plugin behind them.
 */
export type SystemBarsMode = 'immersiveSticky' | 'edgeToEdge';

let mode: SystemBarsMode = 'edgeToEdge';

export const systemBars = {
  setMode(next: SystemBarsMode): Promise<void> {
    mode = next;
    return Promise.resolve();
  },
  currentMode(): SystemBarsMode {
    return mode;
  },
};
