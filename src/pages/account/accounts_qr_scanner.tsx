import { useEffect, useRef } from "react";
import {
  CameraError,
  startQrScanner,
  type CameraProblem,
  type QrScannerController,
} from "../../platform/camera.ts";
import { PermissionList } from "../../cards/permission_list.tsx";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { Icon } from "../../platform/ui/Icon.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import {
  ACCOUNTS_INFO,
  entriesOf,
  entryHoldsKey,
  KEY_HAS_SPACES,
  KEY_HINT,
  KEY_NOT_STORED,
  KEYS_UNREADABLE,
  maskKey,
  normaliseKey,
  parseEntry,
  PERMISSION_GUIDE,
  SEPARATOR,
} from "../../services/accountKeys.ts";
import { MyHelper } from "../../services/MyHelper.ts";
import { MySharedPref, StoreReadError } from "../../services/MySharedPref.ts";
import { checkToken } from "../../services/tokenCheck.ts";
import { css, MyTheme } from "../../services/MyTheme.ts";

/** Two blanks before the slash (JSX text would fold them into one). */
export const KEY_INPUT_LABEL = "Scan  / Manually input key ID";

const CAMERA_PROBLEMS: Record<CameraProblem, string> = {
  denied: "Camera access was refused. Type or paste the key below.",
  absent: "No camera found. Type or paste the key below.",
  busy: "The camera is in use by another app. Type or paste the key below.",
  unsupported: "The camera cannot scan here. Type or paste the key below.",
  failed: "The camera could not start. Type or paste the key below.",
};

/**
 * The name of the last stored entry that holds the key text (a substring test on the whole entry, or the same key
 * in another case).
 */
function duplicateOf(list: readonly string[], keyText: string): string | undefined {
  let name: string | undefined;
  for (const entry of list) {
    if (entryHoldsKey(entry, keyText)) name = parseEntry(entry).name;
  }
  return name;
}

export class _AccountsQRScannerState extends ViewState {
  /** The last code the camera read. */
  scanResult: string | undefined = undefined;
  controller: QrScannerController | undefined = undefined;
  /** The key input's text, exactly as typed or pasted (trimmed and put in the service's case when added). */
  keyInput = "";
  private disposed = false;

  override dispose(): void {
    this.disposed = true;
    this.controller?.release();
    this.controller = undefined;
  }

  /** The scanner is running: keep its controller, and let each code it reads replace the scan result. */
  _onQRViewCreated(controller: QrScannerController): void {
    if (this.disposed) return controller.release();
    this.setState(() => (this.controller = controller));
  }

  onCode(code: string): void {
    if (code !== this.scanResult) this.setState(() => (this.scanResult = code));
  }

  /** Why the camera cannot be used, said in its box too, once the notice has gone. */
  cameraProblem: CameraProblem | undefined = undefined;

  cameraUnavailable(problem: CameraProblem): void {
    debugLog("Camera: " + problem);
    if (this.disposed) return;
    this.setState(() => (this.cameraProblem = problem));
    new MyHelper().showGetSnackbar("No Camera", CAMERA_PROBLEMS[problem], "no_photography");
  }

  setKeyInput(text: string): void {
    this.setState(() => (this.keyInput = text));
  }

  /**
   * The camera is paused while the key is checked, so it reads no code meanwhile; when the key is refused and
   * the screen stays, it reads again.
   */
  async buttonAddKey(): Promise<void> {
    const scanned = this.scanResult;
    if (scanned !== undefined) this.setKeyInput(scanned);
    // A pasted key often brings a blank or a line break along; the service's form is upper case.
    const typed = normaliseKey(scanned ?? this.keyInput);
    if ("error" in typed) {
      const message = typed.error === "empty" ? "Key not yet inputted" : KEY_HAS_SPACES;
      new MyHelper().showGetSnackbar("Error", message, "vpn_key");
      return;
    }
    const keyText = typed.key;
    const controller = this.controller;
    await controller?.pause();
    const left = await this.saveKey(keyText);
    if (!left && !this.disposed) await controller?.resume();
  }

  /**
   * Checks the key against its token information and stores it last, under the key's own name. Answers true
   * when the screen was left.
   */
  async saveKey(keyText: string): Promise<boolean> {
    const helper = new MyHelper();
    helper.showGetDialogLoading();
    try {
      const pref = new MySharedPref();
      const alreadyStored = () => {
        helper.closeGetDialog();
        helper.goToPreviousPageGet();
        helper.showGetSnackbar("Key already exist", "It's under name: \n" + duplicateName, "vpn_key");
        return true;
      };
      let duplicateName = duplicateOf(entriesOf(await pref.loadListForUpdate(ACCOUNTS_INFO)), keyText);
      if (duplicateName !== undefined) return alreadyStored();
      // Encoded as one query value, whatever it holds.
      const token = await checkToken(helper, keyText);
      if (token.kind !== "valid") {
        // Nothing is stored and the input keeps its text. Only the service's own refusal of the key says it is
        // invalid; no answer, or one that is no answer about the key, says why instead.
        helper.closeGetDialog();
        if (token.kind === "invalid") helper.showGetSnackbar("Error", "Key invalid", "vpn_key");
        else helper.showFetchFailure(token.failed, "vpn_key");
        return false;
      }
      const entry = token.name + SEPARATOR + keyText;
      // The list as it is now, read again under the store's lock: another tab may have added or removed a key
      // while the key was being checked, and writing back the list read before would undo that.
      await pref.updateList(ACCOUNTS_INFO, (stored) => {
        const list = entriesOf(stored);
        duplicateName = duplicateOf(list, keyText);
        return duplicateName === undefined ? [...list, entry] : undefined;
      });
      if (duplicateName !== undefined) return alreadyStored();
      helper.closeGetDialog();
      helper.goToPreviousPageGet();
      helper.showGetSnackbar("Success", "Key added", "vpn_key");
      return true;
    } catch (error) {
      debugLog(error);
      helper.closeGetDialog();
      // The stored keys could not be read: saving now would replace them, so nothing is saved and the key
      // stays in the input for another try.
      if (error instanceof StoreReadError) {
        helper.showGetSnackbar("Error", KEYS_UNREADABLE, "vpn_key");
        return false;
      }
      helper.goToPreviousPageGet();
      // Leaving in silence would look like success, with the key gone (a full quota, or a page served over plain
      // http, which has no WebCrypto to seal it with).
      helper.showGetSnackbar("Error", KEY_NOT_STORED, "vpn_key");
      return true;
    }
  }
}

/** The camera preview with the cut-out square and its red corner marks. */
function QrView({ state }: { state: _AccountsQRScannerState }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // Aborting stops a start still under way; a running scanner is released.
    const leaving = new AbortController();
    let controller: QrScannerController | undefined;
    startQrScanner(element, (code) => state.onCode(code), leaving.signal).then(
      (c) => {
        controller = c;
        state._onQRViewCreated(c);
      },
      (error: unknown) => {
        if (!leaving.signal.aborted)
          state.cameraUnavailable(error instanceof CameraError ? error.problem : "failed");
      },
    );
    return () => {
      leaving.abort();
      controller?.release();
    };
  }, [state]);
  return (
    <div className="qr-view">
      <video ref={video} className="qr-video" muted playsInline aria-label="Camera preview" />
      {state.cameraProblem !== undefined && (
        <p className="qr-problem">
          <Icon name="no_photography" size={32} color="#ffffff" />
          <span>{CAMERA_PROBLEMS[state.cameraProblem]}</span>
        </p>
      )}
      <div className="qr-overlay" aria-hidden="true">
        <div className="qr-cutout">
          <span className="qr-corner" data-corner="tl" />
          <span className="qr-corner" data-corner="tr" />
          <span className="qr-corner" data-corner="bl" />
          <span className="qr-corner" data-corner="br" />
        </div>
      </div>
    </div>
  );
}

export function AccountsQRScanner() {
  const state = useViewState(() => new _AccountsQRScannerState());
  const buttonText = css(MyTheme.buttonTextColor);
  const iconColor = css(MyTheme.widgetTextColor);
  return (
    <Screen appBar={<AppBar title="Add new Key" onBack={() => new MyHelper().goToPreviousPageGet()} />}>
      <div className="qr-screen">
        <QrView state={state} />
        <div className="qr-lower">
          {state.scanResult === undefined ? (
            <label className="qr-input" style={{ color: buttonText }}>
              <span className="qr-input-label">{KEY_INPUT_LABEL}</span>
              <input
                type="text"
                aria-describedby="qr-input-hint"
                value={state.keyInput}
                onChange={(e) => state.setKeyInput(e.currentTarget.value)}
                autoComplete="off"
                autoCapitalize="characters"
                autoCorrect="off"
                spellcheck={false}
                style={{ color: buttonText, borderBottomColor: buttonText }}
              />
              <span id="qr-input-hint" className="qr-input-hint">
                {KEY_HINT}
              </span>
            </label>
          ) : (
            <p className="qr-found" style={{ color: iconColor }} role="status">
              {"Key Found:\n" + maskKey(state.scanResult)}
            </p>
          )}
          <button
            type="button"
            className="qr-add"
            style={{ background: css(MyTheme.buttonColor), color: buttonText }}
            onClick={() => void state.buttonAddKey()}
          >
            <Icon name="add_circle" color={iconColor} />
            <span>Add Key</span>
            <Icon name="add_circle" color={iconColor} />
          </button>
          <section
            className="qr-permissions"
            style={{ background: css(MyTheme.widgetColor), color: iconColor }}
            aria-labelledby="qr-permissions-title"
          >
            <h2 id="qr-permissions-title" className="qr-permissions-title">
              Permissions the screens read
            </h2>
            <PermissionList permissions={PERMISSION_GUIDE} label="Permissions and what they open" />
          </section>
        </div>
      </div>
    </Screen>
  );
}
