// What every booking screen does with a booking whose answer never came (OutcomeUnknown).

/** How long after an unanswered booking the document is read a second time. */
export const RELOAD_AGAIN_MS = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the document at once and again a few seconds later, so the screen shows what the server
 * holds: a booking whose answer was lost may also land after the first read.
 */
export async function reloadAfterNoAnswer(reload: () => Promise<void>, isShown: () => boolean, wait: (ms: number) => Promise<void> = sleep): Promise<void> {
  await Promise.all([reload(), wait(RELOAD_AGAIN_MS).then(() => (isShown() ? reload() : undefined))]);
}
