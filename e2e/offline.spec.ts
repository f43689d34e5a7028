// The installed web app: one online visit, then a start with the server gone.
import { spawn, type ChildProcess } from "node:child_process";
import { createServer } from "node:net";
import { expect, test } from "./support";

// This journey needs the service worker that the other journeys block.
test.use({ serviceWorkers: "allow" });

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** A server of its own, on its own origin, so stopping it leaves the other journeys' server alone. */
async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    env: { ...process.env, ORVANTA_MODE: "test", PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  await new Promise<void>((resolve, reject) => {
    let out = "";
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(" on http://")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`server ended with ${code}: ${out}`)));
  });
  return child;
}

test("after one online visit the app starts with the server stopped, on the day's stored news", async ({
  page,
}) => {
  const port = await freePort();
  const server = await startServer(port);
  let firstTitle: string | null;
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
    const title = page.locator(".news-card").first();
    await expect(title).toBeVisible();
    firstTitle = await title.textContent();
    // The worker has installed (and with that stored what it keeps).
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    const ended = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGTERM");
    await ended;
  }
  await page.reload();
  await expect(page.getByRole("navigation", { name: "Main" })).toBeVisible();
  await expect(page.getByRole("heading", { name: "News" })).toBeVisible();
  await expect(page.locator(".news-card").first()).toHaveText(firstTitle!);
  // The stored page is the one the host served, with its settings (its own content endpoint).
  expect(await page.locator("#orvanta-settings").textContent()).toContain(`http://127.0.0.1:${port}/sheets`);
});
