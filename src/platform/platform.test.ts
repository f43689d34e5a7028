// The debug log never carries an API key, wherever in a line it stands.
import { describe, expect, it } from "vitest";
import { memoryPlatform } from "./memory.ts";
import { debugLog, installPlatform } from "./platform.ts";

const KEY = "936B24B7-093E-6045-C332-483486840492F6F00BA5-B6DC-CFDC-6FB7-89533D0F40C2";
const GUILD = "5E1F2A3B-7C4D-4E8F-9A0B-1C2D3E4F5A6B";

describe("the debug log", () => {
  it.each([
    ["a bare key in a sentence", `Tapped ${KEY} twice`, "Tapped *** twice"],
    ["a key in lower case", `key ${KEY.toLowerCase()}`, "key ***"],
    // The token information repeats the key as its id.
    ["a key inside a JSON body", `{"id":"${KEY}","name":"Main"}`, '{"id":"***","name":"Main"}'],
    ["a key as a path segment", `/v2/x/${KEY}/y`, "/v2/x/***/y"],
    ["a key as a query value", `/v2/account?access_token=${KEY}&v=1`, "/v2/account?access_token=***&v=1"],
    ["another token after access_token=", "/v2/account?access_token=abc.def", "/v2/account?access_token=***"],
    // Guild ids have the shape of a plain UUID, not of a key, and are no secret.
    ["a guild id, left as it is", `/v2/guild/${GUILD}`, `/v2/guild/${GUILD}`],
  ])("%s", (_, line, logged) => {
    const lines: string[] = [];
    installPlatform(memoryPlatform({ console: (l) => lines.push(l) }));
    debugLog(line);
    debugLog(new Error(line));
    expect(lines).toEqual([logged, `Error: ${logged}`]);
  });
});
