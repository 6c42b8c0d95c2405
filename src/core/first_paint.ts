/**
 * The first paint as a start-up gate: the frame drawn from the start-up chunk
 * alone comes first, and what a start loads beyond it (the cloud, the first
 * screen's code, the map library) is asked for only after it, so it never
 * competes with the first frame for the network or the main thread.
 */

/** Resolves once the page has painted for the first time, or after a while where that is not reported. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      observer?.disconnect();
      // After the paint's own task.
      setTimeout(resolve, 0);
    };
    const timer = setTimeout(done, 1000);
    let observer: PerformanceObserver | null = null;
    try {
      observer = new PerformanceObserver((entries) => {
        if (entries.getEntriesByName('first-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing here: the timer stands in.
    }
  });
}

let screensReleased: Promise<void> = Promise.resolve();

/** Holds the loading of screen code until `gate` resolves (the app's start sets it once). */
export function holdScreensUntil(gate: Promise<void>): void {
  screensReleased = gate.catch(() => undefined);
}

/** Resolves when screen code may load; at once unless a start holds it. */
export function screensMayLoad(): Promise<void> {
  return screensReleased;
}
