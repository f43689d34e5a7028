// Marks the benchmark reads off the page's performance timeline. Cheap, and absent APIs are tolerated.

export function perfMark(name: string): void {
  globalThis.performance?.mark?.(`orvanta:${name}`);
}

/** Marks after the next frame is painted (two animation frames after a commit). */
export function perfMarkAfterPaint(name: string): void {
  if (typeof requestAnimationFrame !== "function") return;
  requestAnimationFrame(() => requestAnimationFrame(() => perfMark(name)));
}

/** Records a measure from `startMs` (performance.now()) to the frame after the redraw. */
export function perfMeasureToPaint(name: string, startMs: number): void {
  if (typeof requestAnimationFrame !== "function" || !globalThis.performance?.measure) return;
  requestAnimationFrame(() => performance.measure(`orvanta:${name}`, { start: startMs, end: performance.now() }));
}

export function perfNow(): number {
  return globalThis.performance?.now?.() ?? 0;
}
