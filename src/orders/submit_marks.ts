// The User Timing marks of a submission, in a module of their own so that a benchmark reads them without the screen.
/**
 * User Timing marks around the two waits of a submission that are not the screen's own work, the GPS fix and
 * the offline store's transaction, so that profiles (and the benchmark) can set them apart.
 */
export const SUBMIT_MARKS = {
  fixStart: 'orvo:order-fix-start',
  fixEnd: 'orvo:order-fix-end',
  saveStart: 'orvo:order-save-start',
  saveEnd: 'orvo:order-save-end',
} as const;
