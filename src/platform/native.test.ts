import { beforeEach, describe, expect, it, vi } from "vitest";

const launcher = vi.hoisted(() => ({ completed: true, opened: [] as string[] }));
vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: {
    canOpenUrl: async () => ({ value: true }),
    openUrl: async ({ url }: { url: string }) => {
      launcher.opened.push(url);
      return { completed: launcher.completed };
    },
  },
}));

const { nativePlatform } = await import("./native.ts");

describe("native links", () => {
  beforeEach(() => {
    launcher.opened = [];
  });

  it.each([
    [true, "resolves"],
    [false, "rejects"],
  ] as const)("an open the plugin reports as completed=%s %s", async (completed, outcome) => {
    launcher.completed = completed;
    const open = nativePlatform().links.open("https://example.com/");
    if (outcome === "resolves") await expect(open).resolves.toBeUndefined();
    else await expect(open).rejects.toThrow();
    expect(launcher.opened).toEqual(["https://example.com/"]);
  });
});
