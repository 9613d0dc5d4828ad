/*
 * What the shell hands only to code that comes on first use (screens and
 * dialogs fetched when opened). Exported from here rather than from index.ts,
 * whose every export the first bundle carries.
 */
export { Dialog, type DialogProps } from './Dialog';
export { historySettled } from './historySettled';
