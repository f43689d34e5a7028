// `npm run demo`: the offline demo (production build, test content, game-API replica) on http://127.0.0.1:8080.
import { ensureBuild, ensureDeps, say, startServer } from "./lib.mjs";

const port = process.env.PORT ?? "8080";

try {
  await ensureDeps();
  await ensureBuild();
  say(`Starting the demo server on port ${port}...`);
  const server = await startServer({ env: { ORVANTA_MODE: "demo", PORT: port }, echo: true });
  say(`Demo ready: open ${server.url} (Ctrl+C stops it).`);

  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      server.child.kill(signal);
    });
  }
  server.child.once("exit", (code, signal) => {
    if (!stopping) say(`The demo server stopped (${signal ?? `exit code ${code}`}).`);
    process.exit(stopping ? 0 : (code ?? 1));
  });
} catch (err) {
  say(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
