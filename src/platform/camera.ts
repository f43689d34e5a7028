// The camera QR scanner: the back camera in a <video>, decoded by the browser's own BarcodeDetector where it has
// one, otherwise by ZXing compiled to WebAssembly, whose .wasm this app serves itself (never a CDN). Loaded only
// by the scanner screen.
import zxingWasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";

export type CameraProblem = "denied" | "absent" | "busy" | "unsupported" | "failed";

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super("Camera " + problem);
    this.name = "CameraError";
  }
}

export interface QrScannerController {
  /** Stops delivering codes and lets go of the camera until `resume`. */
  pause(): Promise<void>;
  /** Takes the camera again and goes on reading codes; nothing once released. */
  resume(): Promise<void>;
  /** Lets go of the camera for good. */
  release(): void;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

const SCAN_EVERY_MS = 150;

function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (name === "NotAllowedError" || name === "SecurityError") return "denied";
  if (name === "NotFoundError" || name === "OverconstrainedError") return "absent";
  if (name === "NotReadableError" || name === "AbortError") return "busy";
  return "failed";
}

let detector: Promise<Detector> | undefined;

/** The browser's own detector when it reads QR codes, else the WebAssembly one. */
function qrDetector(): Promise<Detector> {
  detector ??= (async () => {
    const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
    if (native && (await native.getSupportedFormats().catch((): string[] => [])).includes("qr_code"))
      return new native({ formats: ["qr_code"] });
    const zxing = await import("barcode-detector/ponyfill");
    zxing.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? zxingWasmUrl : prefix + path),
      },
    });
    return new zxing.BarcodeDetector({ formats: ["qr_code"] });
  })();
  detector.catch(() => (detector = undefined));
  return detector;
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError("unsupported");
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: "environment" } },
    });
  } catch (error) {
    throw new CameraError(problemOf(error));
  }
}

/**
 * Asks for the camera (the browser or phone shows its permission question), shows it in `video` and calls
 * `onCode` with every QR code it reads. The camera is let go while the app is in the background and taken
 * again when it comes back, unless paused or released; `signal` aborts a start still under way (the screen
 * left meanwhile). The camera is held only while it is wanted: the page visible and the scanner still active,
 * checked again after every wait, so no moment of hiding during a slow start leaves it running.
 */
export async function startQrScanner(
  video: HTMLVideoElement,
  onCode: (code: string) => void,
  signal?: AbortSignal,
): Promise<QrScannerController> {
  let stream: MediaStream | null = null;
  let active = true;
  let paused = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The camera being asked for; one request at a time. */
  let opening: Promise<void> | undefined;

  const wanted = () => active && !paused && !signal?.aborted && document.visibilityState === "visible";
  const stopStream = () => {
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
  };
  const stop = () => {
    active = false;
    clearTimeout(timer);
    document.removeEventListener("visibilitychange", onVisibility);
    signal?.removeEventListener("abort", stop);
    stopStream();
  };

  /** Takes the camera when it is wanted and not held; a stream that arrives once it is no longer wanted is let go. */
  const take = (): Promise<void> => {
    if (!wanted() || stream || opening) return opening ?? Promise.resolve();
    opening = (async () => {
      try {
        const next = await openCamera();
        if (!wanted()) return next.getTracks().forEach((t) => t.stop());
        stream = next;
        video.srcObject = next;
        video.muted = true;
        video.playsInline = true;
        await video.play().catch(() => {});
      } finally {
        opening = undefined;
      }
      // Hidden and shown again while the camera was being asked for: that showing found a request under way.
      if (wanted() && !stream) await take();
    })();
    return opening;
  };

  function onVisibility() {
    if (!active) return;
    if (document.visibilityState === "hidden") stopStream();
    // Taken by another app meanwhile: the typed input still works.
    else void take().catch(() => {});
  }

  // Listening before the first request, so hiding while the camera starts is heard.
  document.addEventListener("visibilitychange", onVisibility);
  signal?.addEventListener("abort", stop);
  try {
    // The first request's refusal is the caller's to report; started in the background it waits for the return.
    await take();
  } catch (error) {
    stop();
    throw error;
  }

  let reader: Detector;
  try {
    reader = await qrDetector();
  } catch {
    stop();
    throw new CameraError("unsupported");
  }
  if (!active || signal?.aborted) {
    stop();
    throw new CameraError("failed");
  }

  // Each run of the reading loop has its number; a pause ends the run, so one resumed never runs twice.
  let run = 0;
  const scan = async (current = run) => {
    const going = () => active && !paused && current === run;
    if (!going()) return;
    if (stream && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        for (const code of await reader.detect(video)) {
          // A frame read as the pause came is not delivered.
          if (going() && code.format === "qr_code" && code.rawValue !== "") onCode(code.rawValue);
        }
      } catch {
        // A frame that cannot be read is skipped.
      }
    }
    if (going()) timer = setTimeout(() => void scan(current), SCAN_EVERY_MS);
  };

  void scan();
  return {
    async pause() {
      paused = true;
      run++;
      clearTimeout(timer);
      stopStream();
    },
    async resume() {
      if (!active || !paused) return;
      paused = false;
      // Taken by another app meanwhile: the typed input still works.
      await take().catch(() => {});
      void scan(run);
    },
    release() {
      stop();
    },
  };
}
