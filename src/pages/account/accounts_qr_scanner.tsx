import { useEffect, useRef } from "react";
import {
  CameraError,
  startQrScanner,
  type CameraProblem,
  type QrScannerController,
} from "../../platform/camera.ts";
import { debugLog } from "../../platform/platform.ts";
import { useViewState, ViewState } from "../../platform/state.ts";
import { AppBar } from "../../platform/ui/AppBar.tsx";
import { Icon } from "../../platform/ui/Icon.tsx";
import { Screen } from "../../platform/ui/Screen.tsx";
import {
  ACCOUNTS_INFO,
  entriesOf,
  KEYS_UNREADABLE,
  maskKey,
  parseEntry,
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

export class _AccountsQRScannerState extends ViewState {
  /** The last code the camera read. */
  scanResult: string | undefined = undefined;
  controller: QrScannerController | undefined = undefined;
  /** The key input's text, exactly as typed or pasted. */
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

  cameraUnavailable(problem: CameraProblem): void {
    debugLog("Camera: " + problem);
    if (!this.disposed)
      new MyHelper().showGetSnackbar("No Camera", CAMERA_PROBLEMS[problem], "no_photography");
  }

  setKeyInput(text: string): void {
    this.setState(() => (this.keyInput = text));
  }

  async buttonAddKey(): Promise<void> {
    const scanned = this.scanResult;
    if (scanned !== undefined) {
      this.setKeyInput(scanned);
      await this.controller?.pause();
      return this.saveKey(scanned);
    }
    if (this.keyInput === "") {
      new MyHelper().showGetSnackbar("Error", "Key not yet inputted", "vpn_key");
      return;
    }
    await this.controller?.pause();
    return this.saveKey(this.keyInput);
  }

  /** Checks the key against its token information and stores it last, under the key's own name. */
  async saveKey(keyText: string): Promise<void> {
    const helper = new MyHelper();
    helper.showGetDialogLoading();
    try {
      const pref = new MySharedPref();
      const list = entriesOf(await pref.loadListForUpdate(ACCOUNTS_INFO));
      let duplicateName: string | undefined;
      for (const entry of list) {
        if (entry.includes(keyText)) duplicateName = parseEntry(entry).name;
      }
      if (duplicateName !== undefined) {
        helper.closeGetDialog();
        helper.goToPreviousPageGet();
        helper.showGetSnackbar("Key already exist", "It's under name: \n" + duplicateName, "vpn_key");
        return;
      }
      // Sent exactly as typed (a trailing blank is the service's to refuse), encoded as a query value.
      const token = await checkToken(helper, keyText);
      if (token.kind !== "valid") {
        // Nothing is stored and the input keeps its text. Only the service's own refusal of the key says it is
        // invalid; no answer, or one that is no answer about the key, says why instead.
        helper.closeGetDialog();
        if (token.kind === "invalid") helper.showGetSnackbar("Error", "Key invalid", "vpn_key");
        else helper.showFetchFailure(token.failed, "vpn_key");
        return;
      }
      list.push(token.name + SEPARATOR + keyText);
      await pref.saveListAsString(list, ACCOUNTS_INFO);
      helper.closeGetDialog();
      helper.goToPreviousPageGet();
    } catch (error) {
      debugLog(error);
      helper.closeGetDialog();
      // The stored keys could not be read: saving now would replace them, so nothing is saved and the key
      // stays in the input for another try.
      if (error instanceof StoreReadError) return helper.showGetSnackbar("Error", KEYS_UNREADABLE, "vpn_key");
      helper.goToPreviousPageGet();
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
                value={state.keyInput}
                onChange={(e) => state.setKeyInput(e.currentTarget.value)}
                autoComplete="off"
                autoCapitalize="characters"
                autoCorrect="off"
                spellcheck={false}
                style={{ color: buttonText, borderBottomColor: buttonText }}
              />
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
        </div>
      </div>
    </Screen>
  );
}
