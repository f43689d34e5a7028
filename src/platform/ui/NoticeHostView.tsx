import { useLayoutEffect, useRef, useState, type PointerEvent } from "react";
import { createPortal } from "react-dom";
import { css, palette } from "./palette.ts";
import { dialogHost } from "../dialogs.ts";
import { noticeHost as defaultHost, type NoticeHost, type ShownNotice } from "../notices.ts";
import { useObservable } from "../state.ts";
import { dialogNoticeSlot } from "./DialogHostView.tsx";
import { Icon } from "./Icon.tsx";
import "../../styles.css";

/** Horizontal travel, in CSS pixels, past which a released drag dismisses the notice. */
export const SWIPE_DISMISS_PX = 80;

export interface NoticeHostViewProps {
  host?: NoticeHost;
}

/**
 * The live region is always in the document, so assistive technology is already watching it when a notice
 * arrives; the strip inside is keyed by the notice id, so every new notice slides in afresh.
 */
export function NoticeHostView({ host = defaultHost }: NoticeHostViewProps) {
  useObservable(host);
  const dialogVersion = useObservable(dialogHost);
  const notice = host.current;
  const ref = useRef<HTMLDivElement>(null);
  const slotVersion = useObservable(dialogNoticeSlot);
  // While a dialog is open the region lives inside it, the only part of the page a modal leaves live.
  const slot = dialogHost.isOpen() ? dialogNoticeSlot.element : null;

  // A modal dialog sits in the browser's top layer, above any z-index. The region is a popover raised into that
  // layer after the newest dialog, so a notice (a maker message over the review question, say) stays visible.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== "function") return;
    try {
      if (el.matches(":popover-open")) el.hidePopover();
      if (notice) el.showPopover();
    } catch {
      // Not connected yet: the fixed region still shows the notice above the page.
    }
  }, [notice, dialogVersion, slot, slotVersion]);

  const region = (
    <div
      ref={ref}
      popover="manual"
      className="ui-notice-region"
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >
      {notice && <NoticeStrip key={notice.id} notice={notice} onDismiss={() => host.close()} />}
    </div>
  );
  return slot ? createPortal(region, slot) : region;
}

// Notices already drawn once: one moved into or out of a dialog is drawn anew but does not slide in again.
const drawn = new WeakSet<ShownNotice>();

function NoticeStrip({ notice, onDismiss }: { notice: ShownNotice; onDismiss: () => void }) {
  const [slideIn] = useState(() => !drawn.has(notice));
  useLayoutEffect(() => void drawn.add(notice), [notice]);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  const start = useRef<{ pointer: number; x: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current) return;
    start.current = { pointer: event.pointerId, x: event.clientX };
    setDragging(true);
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a nicety: without it a drag that leaves the strip just ends early.
    }
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (start.current?.pointer !== event.pointerId) return;
    setDx(event.clientX - start.current.x);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (s?.pointer !== event.pointerId) return;
    start.current = null;
    setDragging(false);
    const travel = event.type === "pointercancel" ? 0 : event.clientX - s.x;
    if (Math.abs(travel) > SWIPE_DISMISS_PX) onDismiss();
    else setDx(0);
  };

  const color = css(palette.widgetTextColor);
  // The slot carries the slide-in animation, the strip the drag offset, so neither overrides the other.
  return (
    <div className="ui-notice-slot" data-still={slideIn ? undefined : true}>
      <div
        className="ui-notice"
        data-dragging={dragging || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          background: css(palette.widgetColor),
          color,
          transform: dx ? `translateX(${dx}px)` : undefined,
          opacity: dx ? Math.max(0.2, 1 - Math.abs(dx) / (SWIPE_DISMISS_PX * 3)) : undefined,
        }}
      >
        <Icon name={notice.icon} size={24} color={color} />
        <div className="ui-notice-text">
          <p className="ui-notice-title">{notice.title}</p>
          <p className="ui-notice-message">{notice.message}</p>
        </div>
      </div>
    </div>
  );
}
