import {
  lazy,
  Suspense,
  useId,
  useLayoutEffect,
  useRef,
  type ComponentType,
  type MouseEvent,
  type PointerEvent,
} from "react";
import { css, palette } from "./palette.ts";
import { dialogHost as defaultHost, type DialogHost } from "../dialogs.ts";
import { Observable } from "../observable.ts";
import { useObservable } from "../state.ts";
import { ThreeDots } from "./ThreeDots.tsx";
import "../../styles.css";

// The markup renderer is no part of start-up: its code comes once home is painted (see preloadMarkupText), and a
// dialog drawn after that uses it at once, with no Suspense frame.
type GameTextView = ComponentType<{ text: string }>;
let loadedGameText: GameTextView | undefined;
const loadGameText = () =>
  import("./GameText.tsx").then((m) => {
    loadedGameText = m.GameText;
    return { default: m.GameText };
  });

/** Fetches the dialogs' markup renderer ahead of the first dialog that needs it. */
export function preloadMarkupText(): void {
  if (!loadedGameText) void loadGameText().catch(() => {});
}
const LazyGameText = lazy(loadGameText);
function MarkupText({ text }: { text: string }) {
  const Loaded = loadedGameText;
  if (Loaded) return <Loaded text={text} />;
  return (
    <Suspense fallback={null}>
      <LazyGameText text={text} />
    </Suspense>
  );
}

function openModal(el: HTMLDialogElement) {
  if (el.open) return;
  try {
    if (typeof el.showModal === "function") {
      el.showModal();
      el.focus({ preventScroll: true });
      dialogNoticeSlot.modalShown();
      return;
    }
  } catch {
    // Not connected yet or not supported: the plain attribute still shows it.
  }
  el.setAttribute("open", "");
}

function closeModal(el: HTMLDialogElement) {
  if (!el.open) return;
  if (typeof el.close === "function") el.close();
  else el.removeAttribute("open");
}

/**
 * An empty element inside the dialog where the notice region is drawn while a dialog is open. Everything outside a
 * modal dialog is inert, so a notice outside it could be seen but neither swiped nor kept from tapping the backdrop.
 */
class NoticeSlot extends Observable {
  element: HTMLElement | null = null;
  set = (el: HTMLElement | null): void => {
    if (el === this.element) return;
    this.element = el;
    this.changed();
  };
  /**
   * A dialog went into the top layer, above whatever was raised before it. The notice host's effect may have
   * run first (effect order between the two hosts is not promised), so it raises its region again on this signal.
   */
  modalShown(): void {
    this.changed();
  }
}

export const dialogNoticeSlot = new NoticeSlot();
const attachNoticeSlot = (el: HTMLElement | null) => dialogNoticeSlot.set(el);

export interface DialogHostViewProps {
  host?: DialogHost;
}

/**
 * Draws the one open dialog in a native modal `<dialog>`. The element stays mounted and open while one dialog
 * replaces another, so a replacement only swaps its contents: no closing and reopening, no flash.
 */
export function DialogHostView({ host = defaultHost }: DialogHostViewProps) {
  useObservable(host);
  const dialog = host.current;
  const ref = useRef<HTMLDialogElement>(null);
  const pressedOnBackdrop = useRef(false);
  const titleId = useId();

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (!dialog) {
      closeModal(el);
      return;
    }
    openModal(el);
    // Focus the dialog itself, not its first button or scroller: a tap-opened dialog shows no stray focus ring,
    // Escape reaches it, and a replacement that removed the focused button does not drop focus to the page.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [dialog]);

  // Back and outside taps are requests; the core decides whether this dialog may go.
  const requestDismiss = (event: Event) => {
    event.preventDefault();
    host.back();
  };

  // The browser may close a modal on its own (a repeated Escape without a user gesture). Keep what the core holds.
  const onClose = () => {
    const el = ref.current;
    // A late close event of an element that has since reopened for the next dialog is no request at all.
    if (!el || el.open || !host.current) return;
    if (!host.back() && host.current) openModal(el);
  };

  // The dialog box has no padding of its own, so a press whose target is the element itself is on the backdrop.
  const onPointerDown = (event: PointerEvent<HTMLDialogElement>) => {
    pressedOnBackdrop.current = event.target === event.currentTarget;
  };
  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    const onBackdrop = event.target === event.currentTarget && pressedOnBackdrop.current;
    pressedOnBackdrop.current = false;
    if (onBackdrop) host.dismiss();
  };

  const background = css(palette.widgetColor);
  const color = css(palette.widgetTextColor);
  const buttons = dialog?.buttons ?? [];

  return (
    <dialog
      ref={ref}
      className="ui-dialog"
      tabIndex={-1}
      aria-labelledby={dialog ? titleId : undefined}
      aria-busy={dialog?.loading ? true : undefined}
      onCancel={requestDismiss}
      onKeyDown={(event) => {
        if (event.key === "Escape") requestDismiss(event);
      }}
      onClose={onClose}
      onPointerDown={onPointerDown}
      onClick={onClick}
      style={{ background, color }}
    >
      <div ref={attachNoticeSlot} className="ui-dialog-notice-slot" />
      {dialog && (
        <div className="ui-dialog-box">
          <h2 id={titleId} className="ui-dialog-title">
            <bdi>{dialog.title}</bdi>
          </h2>
          {(dialog.message || dialog.loading || dialog.choices) && (
            <div className="ui-dialog-content">
              {dialog.message && (
                <p className={dialog.markup ? "ui-dialog-message ui-dialog-markup" : "ui-dialog-message"}>
                  {dialog.markup ? <MarkupText text={dialog.message} /> : dialog.message}
                </p>
              )}
              {dialog.choices && (
                <ul className="ui-dialog-choices" style={{ maxHeight: dialog.choicesHeight }}>
                  {dialog.choices.map((choice, i) => (
                    <li key={`${i}:${choice.label}`}>
                      <button
                        type="button"
                        className="ui-text-button ui-dialog-choice"
                        style={{ color }}
                        onClick={() => choice.onPress()}
                      >
                        <bdi>{choice.label}</bdi>
                      </button>
                    </li>
                  ))}
                </ul>
              )}
              {dialog.loading && (
                <div className="ui-dialog-activity">
                  <ThreeDots size={50} cycleMs={1400} color={color} />
                </div>
              )}
            </div>
          )}
          {buttons.length > 0 && (
            <div className="ui-dialog-actions">
              {buttons.map((button, i) => (
                <button
                  key={`${i}:${button.label}`}
                  type="button"
                  className="ui-text-button"
                  style={{ color }}
                  onClick={() => button.onPress()}
                >
                  {button.label}
                </button>
              ))}
            </div>
          )}
        </div>
      )}
    </dialog>
  );
}
