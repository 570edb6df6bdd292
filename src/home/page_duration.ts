/** Seconds between two times (ms) as the analytics events carry them: two decimals, also for whole seconds. */
export function pageDuration(fromMs: number, toMs: number): string {
  return ((toMs - fromMs) / 1000).toFixed(2);
}
