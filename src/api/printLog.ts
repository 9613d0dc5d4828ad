/** One tagged line on the debug console. */
export function printLog(value: unknown): void {
  console.log(`[PEMU-Flutter]${String(value)}`);
}
