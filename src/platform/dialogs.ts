import { Observable } from "./observable.ts";

export interface DialogButton {
  label: string;
  onPress: () => void;
}

export interface DialogSpec {
  title: string;
  message?: string;
  /** The message is game text: its markup (colours, line breaks) is shown, not printed. */
  markup?: boolean;
  /** Shows the three-dot activity animation below the message. */
  loading?: boolean;
  buttons?: DialogButton[];
  /** A scrolling list of choices, one per line, in the content area. */
  choices?: DialogButton[];
  /** The most height the list of choices takes, in CSS pixels; it scrolls beyond. */
  choicesHeight?: number;
  /** Whether a tap outside or the back action closes it. */
  dismissible: boolean;
  /** Runs when closed by a tap outside or the back action. */
  onDismiss?: () => void;
  /**
   * A dialog that refuses outside taps may still give way to the back action: it closes and this runs (a loading
   * dialog whose wait the player ends).
   */
  onBack?: () => void;
}

export interface OpenDialog extends DialogSpec {
  id: number;
}

/** One modal dialog at a time, global to the app. */
export class DialogHost extends Observable {
  current: OpenDialog | null = null;
  private nextId = 1;

  isOpen(): boolean {
    return this.current !== null;
  }

  /** Shows the dialog; the caller applies any replacement rule first. Answers the dialog's id. */
  open(spec: DialogSpec): number {
    const id = this.nextId++;
    this.current = { ...spec, id };
    this.changed();
    return id;
  }

  /** Closes the open dialog, if any. */
  close(): void {
    if (!this.current) return;
    this.current = null;
    this.changed();
  }

  /** A tap outside or the back action: closes only a dismissible dialog. Answers whether one was closed. */
  dismiss(): boolean {
    const dialog = this.current;
    if (!dialog || !dialog.dismissible) return false;
    this.close();
    dialog.onDismiss?.();
    return true;
  }

  /** The back action: a dismissible dialog as `dismiss`, else one with `onBack` closes and runs it. */
  back(): boolean {
    if (this.dismiss()) return true;
    const dialog = this.current;
    if (!dialog?.onBack) return false;
    this.close();
    dialog.onBack();
    return true;
  }
}

export const dialogHost = new DialogHost();
