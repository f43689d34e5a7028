// The game-API replica on a loopback port for Node tests of open operations, with the raw address of every
// request it answered (the log of the server itself has them decoded).
import { readFileSync } from "node:fs";
import { getRequestListener } from "@hono/node-server";
import { notePermissions } from "../services/keyPermissions.ts";
import { createApp } from "../../server/app.ts";
import { startLoopback } from "./support.ts";

export async function startReplica() {
  // The app needs the port for its icon addresses, so it is made once the server listens.
  const handler: { listen?: ReturnType<typeof getRequestListener> } = {};
  const server = await startLoopback((req, res) => void handler.listen!(req, res));
  const { app, faults, switches } = createApp({ mode: "test", origin: server.base });
  handler.listen = getRequestListener(app.fetch);
  return {
    /** The game API base to set as `gameApiBase`. */
    api: server.base + "/replica",
    faults,
    /** One switch of the trading post's market (see server/replica/trade.ts). */
    trade(input: unknown): void {
      const market = switches?.trade;
      if (!market) throw new Error("no trading post market");
      const error = market.apply(input);
      if (error !== null) throw new Error(error);
    },
    /** Raw request addresses below /replica, oldest first, with the key left out. */
    requests: () =>
      server.requests
        .filter((r) => r.path.startsWith("/replica/v2/"))
        .map((r) => r.url.slice("/replica".length).replace(/[?&]access_token=[^&]*/, "")),
    /** The schema version each of those requests named, by path. */
    schemas: () =>
      server.requests
        .filter((r) => r.path.startsWith("/replica/v2/"))
        .map((r) => [r.path.slice("/replica".length), r.schema] as const),
    /** The `lang=` each of those requests named, by path. */
    languages: () =>
      server.requests
        .filter((r) => r.path.startsWith("/replica/v2/"))
        .map((r) => [r.path.slice("/replica".length), r.lang] as const),
    clear: () => void (server.requests.length = 0),
    close: server.close,
  };
}

/**
 * What the overview has learnt about the replica's keys once it opened them: their token information. Screens
 * opened from the overview find the key's permissions known and ask no token information of their own.
 */
export function knowReplicaKeys(): void {
  const tokens = JSON.parse(
    readFileSync(new URL("../../server/replica/fixtures/tokeninfo.json", import.meta.url), "utf8"),
  ) as { id: string; permissions: string[] }[];
  for (const token of tokens)
    notePermissions(token.id, {
      status: 200,
      contentType: "application/json",
      body: new TextEncoder().encode(JSON.stringify(token)),
    });
}
