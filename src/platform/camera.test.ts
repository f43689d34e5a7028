// @vitest-environment happy-dom
// The scanner holds the camera only while it is wanted (page visible, scanner active), however slowly the
// camera answers and whenever the app is hidden or the screen left.
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startQrScanner } from "./camera.ts";

type Track = { readyState: "live" | "ended"; stop(): void };
let requests: { answer: () => void; answered: boolean; tracks: Track[] }[];
let visibility: DocumentVisibilityState;

function setVisibility(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event("visibilitychange"));
}

const live = () => requests.flatMap((r) => r.tracks).filter((t) => t.readyState === "live").length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  requests = [];
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
  // The camera answers only when the test says so, as a slow one does.
  vi.stubGlobal("navigator", {
    mediaDevices: {
      getUserMedia: () =>
        new Promise((resolve) => {
          const track: Track = { readyState: "live", stop: () => void (track.readyState = "ended") };
          const tracks = [track];
          const request = {
            answered: false,
            tracks,
            answer: () => {
              request.answered = true;
              resolve({ getTracks: () => tracks });
            },
          };
          requests.push(request);
        }),
    },
  });
  vi.stubGlobal(
    "BarcodeDetector",
    class {
      static getSupportedFormats = async () => ["qr_code"];
      detect = async () => [];
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the camera scanner", () => {
  type Step = "answer" | "hide" | "show" | "leave";
  it.each<[string, Step[], { requests: number; live: number }]>([
    ["hidden while the camera starts", ["hide", "answer"], { requests: 1, live: 0 }],
    [
      "hidden, shown, hidden again while it reopens",
      ["answer", "hide", "show", "hide", "answer"],
      { requests: 2, live: 0 },
    ],
    [
      "hidden and shown again while it reopens",
      ["answer", "hide", "show", "hide", "show", "answer"],
      { requests: 2, live: 1 },
    ],
    [
      "back in view after a start that was hidden",
      ["hide", "answer", "show", "answer"],
      { requests: 2, live: 1 },
    ],
    ["the screen left while the camera starts", ["leave", "answer"], { requests: 1, live: 0 }],
  ])("%s", async (_, steps, expected) => {
    const video = { srcObject: null, muted: false, playsInline: false, readyState: 0, play: async () => {} };
    const leaving = new AbortController();
    const started = startQrScanner(video as unknown as HTMLVideoElement, () => {}, leaving.signal);
    started.catch(() => {});
    await settle();
    for (const step of steps) {
      if (step === "answer") requests.find((r) => !r.answered)!.answer();
      else if (step === "leave") leaving.abort();
      else setVisibility(step === "hide" ? "hidden" : "visible");
      await settle();
    }
    expect({ requests: requests.length, live: live() }).toEqual(expected);
    // Released, nothing is left running.
    leaving.abort();
    (await started.catch(() => undefined))?.release();
    expect(live()).toBe(0);
  });
});

it("zxing-wasm, imported here for its .wasm address, is declared at exactly the version barcode-detector uses", () => {
  const manifest = (path: string) =>
    JSON.parse(readFileSync(new URL(path, import.meta.url), "utf8")) as {
      dependencies: Record<string, string>;
    };
  const ours = manifest("../../package.json").dependencies["zxing-wasm"];
  const theirs = manifest("../../node_modules/barcode-detector/package.json").dependencies["zxing-wasm"];
  expect(ours).toMatch(/^\d+\.\d+\.\d+$/);
  expect(ours).toBe(theirs?.replace(/^[\^~]/, ""));
});
