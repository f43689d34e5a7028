// Marks the benchmark reads off the page's performance timeline. Cheap, and absent APIs are tolerated.

export function perfMark(name: string): void {
  globalThis.performance?.mark?.(`orvanta:${name}`);
}

/** Marks right after the next frame is painted: a task queued from the frame's callback runs after its paint. */
export function perfMarkAfterPaint(name: string): void {
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() => afterPaint(() => perfMark(name)));
}

function afterPaint(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => fn();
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
    afterPaint(() => performance.measure(`orvanta:${name}`, { start: startMs, end: performance.now() })),
  );
}

export function perfNow(): number {
  return globalThis.performance?.now?.() ?? 0;
}
