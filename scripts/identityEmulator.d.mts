export const IDENTITY_PROJECT_ID: string;

export interface IdentityEmulator {
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST wants it. */
  host: string;
  url: string;
  pid: number | undefined;
  stop(): Promise<void>;
}

export function startIdentityEmulator(opts: {
  port: number;
  dataDir: string;
  /** Keep the emulator's accounts in the data folder between runs. */
  persist?: boolean;
  /** Forget the kept accounts first. */
  reset?: boolean;
  hubPort?: number;
  loggingPort?: number;
  log?: (line: string) => void;
  timeoutMs?: number;
}): Promise<IdentityEmulator>;
