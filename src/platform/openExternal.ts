/**
 * Opens a web address outside the app. `mode` "external" asks for another
 * application (the system browser); "default" lets the platform choose. In the
 * browser both open a new tab with no link back to this page: with "noopener"
 * window.open always returns null, so only a thrown error counts as a failure.
 *
 * Callers check the address (http or https only) before they get here.
 */
export type OpenMode = 'default' | 'external';

export interface ExternalOpener {
  open(url: string, mode?: OpenMode): Promise<boolean>;
}

export const openExternal: ExternalOpener = {
  open(url: string, _mode: OpenMode = 'default'): Promise<boolean> {
    try {
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  },
};
