// The counter's words for documents that did not print or are not saved yet.
// The first sign says which: "⚠" a failure, "⏳" waiting; the toast colours by it.

/** A print that failed: what to do, not the technical reason (the preview keeps that). */
export function notPrintedText(label: string): string {
  return `⚠ ${label} not printed — printer not reached. Check it is on and paired, then Reprint`;
}

/** A document whose write failed and is being retried. */
export function waitingText(label: string): string {
  return `⏳ ${label} waits to be saved — it prints as soon as it is`;
}

/** A record that prints nothing, whose write failed and is being retried. */
export function waitingToSaveText(label: string): string {
  return `⏳ ${label} waits to be saved — keep the app open until it is`;
}

export type NoticeTone = 'ok' | 'fail' | 'wait';

/** How a toast message looks, by its first sign. */
export function toneOf(message: string): NoticeTone {
  if (message.startsWith('⚠')) return 'fail';
  if (message.startsWith('⏳')) return 'wait';
  return 'ok';
}
