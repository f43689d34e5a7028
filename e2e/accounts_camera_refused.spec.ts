// The camera while a scanned key is checked: Chromium's fake capture shows a QR code of a key the service refuses.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { REVOKED_KEY } from "../server/replica/keys.ts";
import { quietChromiumArgs } from "../scripts/phone.mjs";
import { writeQrCapture } from "./qr-capture.ts";
import { expect, setFault, setPrefs, test } from "./support";

// Outside test-results/, which Playwright empties at the start of a run.
const capture = writeQrCapture(
  REVOKED_KEY,
  join(tmpdir(), `orvanta-e2e-${process.env.E2E_PORT ?? "8181"}`, "qr-revoked-key"),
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

test("Add Key lets go of the camera while the key is checked and takes it again once the key is refused", async ({
  page,
  request,
}) => {
  await setPrefs(page, { welcome_2026_12: "welcome_2026_12" });
  // Every camera stream the app opens, to count the live ones.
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

  await page.goto("/");
  await page.getByRole("button", { name: "Account", exact: true }).click();
  await page.getByRole("button", { name: "Add Account" }).click();
  await expect(page.getByText(/Key Found:/)).toContainText(REVOKED_KEY.slice(0, 8), { timeout: 15_000 });
  expect(await live()).toBe(1);

  // The check is held back, so the camera can be looked at while it runs.
  await setFault(request, { path: "/replica/v2/tokeninfo", delayMs: 1000, times: 1 });
  await page.getByRole("button", { name: "Add Key" }).click();
  await expect(page.getByRole("dialog", { name: "Loading..." })).toBeVisible();
  expect(await live()).toBe(0);
  await expect(page.locator(".ui-notice")).toContainText("Key invalid");
  await expect.poll(live).toBe(1);
  await expect(page.getByRole("heading", { name: "Add new Key" })).toBeVisible();
  await expect(page.getByText(/Key Found:/)).toBeVisible();
});
