import { Observable } from "./observable.ts";
import { platform } from "./platform.ts";

export type IconName =
  | "signal_wifi_off"
  | "refresh"
  | "error"
  | "mail"
  | "info"
  | "share"
  | "content_copy"
  | "inventory_2"
  | "money_off"
  | "vpn_key"
  | "no_photography";

export interface Notice {
  title: string;
  message: string;
  icon: IconName;
  durationMs: number;
}

export interface ShownNotice extends Notice {
  id: number;
}

/** One transient notice at a time at the top of the screen, closed after its duration or by a swipe. */
export class NoticeHost extends Observable {
  current: ShownNotice | null = null;
  private nextId = 1;
  private cancelTimer: (() => void) | null = null;

  isShowing(): boolean {
    return this.current !== null;
  }

  show(notice: Notice): void {
    this.stopTimer();
    const id = this.nextId++;
    this.current = { ...notice, id };
    this.cancelTimer = platform().clock.setTimeout(() => {
      if (this.current?.id === id) this.close();
    }, notice.durationMs);
    this.changed();
  }

  close(): void {
    this.stopTimer();
    if (!this.current) return;
    this.current = null;
    this.changed();
  }

  private stopTimer() {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

export const noticeHost = new NoticeHost();
