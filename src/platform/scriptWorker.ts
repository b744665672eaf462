/** A worker running `source`, and the way to end it; null where the page cannot start one. */
export function startWorker(source: string): { worker: Worker; stop(): void } | null {
  let url: string;
  let worker: Worker;
  try {
    url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    worker = new Worker(url);
  } catch {
    return null;
  }
  return {
    worker,
    stop() {
      worker.terminate();
      URL.revokeObjectURL(url);
    },
  };
}
