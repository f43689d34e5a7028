// Starts the server: `node --import tsx server/main.ts` (see server/README.md for the environment).
import { existsSync } from "node:fs";
import path from "node:path";
import { serve } from "@hono/node-server";
import { SettingsError } from "../src/services/settings.ts";
import { createApp } from "./app.ts";
import { loadConfig } from "./config.ts";

function start() {
  try {
    const config = loadConfig(process.env);
    const { app } = createApp({
      mode: config.mode,
      origin: config.origin,
      contentDir: config.contentDir,
      distDir: config.distDir,
      overrides: config.userOverrides,
    });
    const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, () => {
      console.log(`Orvanta (${config.mode}) on http://${config.host}:${config.port}`);
      if (!existsSync(path.join(config.distDir, "index.html"))) {
        console.warn(`No app build in ${config.distDir}: pages answer 503 until \`npm run build\` has run.`);
      }
    });
    server.on("error", (error) => {
      console.error(`Cannot listen on ${config.host}:${config.port}: ${error.message}`);
      process.exit(1);
    });
    const stop = () => server.close(() => process.exit(0));
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Orvanta cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

start();
