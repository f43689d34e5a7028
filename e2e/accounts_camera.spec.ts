// Adding a key through the camera: Chromium's fake capture shows a QR code of a replica key.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { INVENTORIES_KEY } from "../server/replica/keys.ts";
import { quietChromiumArgs } from "../scripts/phone.mjs";
import { writeQrCapture } from "./qr-capture.ts";
import { expect, setPrefs, shot, test } from "./support";

// Outside test-results/, which Playwright empties at the start of a run.
const capture = writeQrCapture(
  INVENTORIES_KEY,
  join(tmpdir(), `orvanta-e2e-${process.env.E2E_PORT ?? "8181"}`, "qr-key"),
);

test.use({
  permissions: ["camera"],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
    args: [
      ...quietChromiumArgs,
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${capture}`,
    ],
  },
});

for (const palette of ["light", "dark"] as const) {
  test(`a scanned key is shown masked and stored (${palette})`, async ({ page, baseURL }) => {
    await setPrefs(page, { welcome_2026_12: "welcome_2026_12", THEME: palette === "light" });
    const wasm: string[] = [];
    const cspViolations: string[] = [];
    page.on("request", (r) => void (r.url().endsWith(".wasm") && wasm.push(r.url())));
    page.on(
      "console",
      (m) => void (/Content.Security.Policy/i.test(m.text()) && cspViolations.push(m.text())),
    );

    await page.goto("/");
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("button", { name: "Add Account" }).click();
    const found = page.getByText(/Key Found:/);
    await expect(found).toContainText("8CB2F22C…D580", { timeout: 15_000 });
    await expect(page.locator("body")).not.toContainText(INVENTORIES_KEY.slice(8, 40));
    await expect(page.getByLabel("Scan  / Manually input key ID")).toHaveCount(0);
    await shot(page, `accounts-scanner-found-${palette}`);

    await page.getByRole("button", { name: "Add Key" }).click();
    await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
    await expect(page.getByRole("button", { name: /Orvanta storage key/ })).toContainText("8CB2F22C…D580");
    // Chromium on Linux has no BarcodeDetector of its own, so ZXing's WebAssembly read the code, from our host.
    const native = await page.evaluate(() => "BarcodeDetector" in globalThis);
    if (!native) expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(new URL(baseURL!).origin);
    expect(cspViolations).toEqual([]);
  });
}

test("the camera is let go in the background, taken again on return, and released when the screen closes", async ({
  page,
}) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  // Keep every stream the app opens, to see whether its tracks are still live.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.defineProperty(window, "__streams", { value: streams });
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
  const live = () =>
    page.evaluate(
      () =>
        (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
          s.getTracks().filter((t) => t.readyState === "live"),
        ).length,
    );
  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);

  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Add Account" }).click();
  await expect(page.getByText(/Key Found:/)).toBeVisible({ timeout: 15_000 });
  expect(await live()).toBe(1);
  await setVisibility("hidden");
  await expect.poll(live).toBe(0);
  await setVisibility("visible");
  await expect.poll(live).toBe(1);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "Accounts" })).toBeVisible();
  await expect.poll(live).toBe(0);
});
