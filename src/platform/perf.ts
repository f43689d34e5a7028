// Marks the benchmark reads off the page's performance timeline. Cheap, and absent APIs are tolerated.

export function perfMark(name: string): void {
  const perf = globalThis.performance;
  if (!perf?.mark) return;
  const full = `orvanta:${name}`;
  // Marks repeated every second (the timer's) must not grow the timeline without bound.
  if (perf.getEntriesByName(full, "mark").length >= 600) perf.clearMarks(full);
  perf.mark(full);
}

/** Marks right after the next frame is painted: a task queued from the frame's callback runs after its paint. */
export function perfMarkAfterPaint(name: string): void {
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() => afterPaint(() => perfMark(name)));
}

// One channel for every probe: a message posted from a frame callback is handled right after that frame's paint.
let channel: MessageChannel | undefined;
const pending: (() => void)[] = [];

function afterPaint(fn: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => pending.shift()?.();
  }
  pending.push(fn);
  channel.port2.postMessage(null);
}

/** Runs `fn` once the next frame has been painted (at once-ish where there are no frames, as in Node). */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => afterPaint(fn));
}

/** Records a measure from `startMs` (performance.now()) to the frame after the redraw. */
export function perfMeasureToPaint(name: string, startMs: number): void {
  if (typeof requestAnimationFrame !== "function" || !globalThis.performance?.measure) return;
  requestAnimationFrame(() =>
    afterPaint(() => {
      const full = `orvanta:${name}`;
      // A screen open for hours must not grow the timeline without bound.
      if (performance.getEntriesByName(full, "measure").length >= 600) performance.clearMeasures(full);
      performance.measure(full, { start: startMs, end: performance.now() });
    }),
  );
}

export function perfNow(): number {
  return globalThis.performance?.now?.() ?? 0;
}

/** Records a measure from `startMs` (performance.now()) to now. */
export function perfMeasure(name: string, startMs: number): void {
  const perf = globalThis.performance;
  if (!perf?.measure) return;
  const full = `orvanta:${name}`;
  if (perf.getEntriesByName(full, "measure").length >= 600) perf.clearMeasures(full);
  perf.measure(full, { start: startMs, end: perf.now() });
}
