// The app's one notice and its loading dialog, as every service shows them. MyHelper and the fetch wrapper both
// use these, so the fetch wrapper needs nothing of MyHelper.
import { dialogHost } from "../platform/dialogs.ts";
import { noticeHost, type IconName } from "../platform/notices.ts";

export const NOTICE_MS = 2000;

/** Replaces the notice shown, unless it cannot be closed yet (a notice that is being swiped). */
export function showSnackbar(title: string, message: string, icon: IconName, durationMs = NOTICE_MS): void {
  noticeHost.close();
  if (noticeHost.isShowing()) return;
  noticeHost.show({ title, message, icon, durationMs });
}

export function closeDialog(): void {
  dialogHost.close();
}

/** A screen or tab whose code could not be fetched (offline without the worker's copy, or after a new build). */
export function showScreenNotLoaded(): void {
  showSnackbar(
    "Screen not loaded",
    "This screen could not be loaded. Check the connection and try again",
    "signal_wifi_off",
    4000,
  );
}
