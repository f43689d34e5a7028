import { useRef } from "react";

/**
 * A pull past the top of a screen's scrolling body (a touch moved down more than 80 px from where the body was
 * scrolled to its top) calls `onPull`, as the screen's refresh button does. Spread the answer on the list's element.
 */
export function usePullToRefresh(onPull: () => void) {
  const start = useRef<number | null>(null);
  return {
    onTouchStart: (e: TouchEvent) => {
      const body = (e.currentTarget as HTMLElement).closest("main");
      start.current = body && body.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
    },
    onTouchEnd: (e: TouchEvent) => {
      const from = start.current;
      start.current = null;
      const to = e.changedTouches[0]?.clientY;
      if (from !== null && to !== undefined && to - from > 80) onPull();
    },
  };
}
