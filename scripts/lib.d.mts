// Types for scripts/lib.mjs (plain JS so it runs before `npm ci`), used by its tests.
import type { ChildProcess } from "node:child_process";

export const root: string;
export function say(message: string): void;
export function run(
  cmd: string,
  args?: string[],
  opts?: { cwd?: string; env?: Record<string, string | undefined>; stdio?: "inherit" | "ignore" | "pipe" },
): Promise<number>;
export function npm(args: string[], opts?: Parameters<typeof run>[2]): Promise<number>;
export function binOf(pkg: string, name?: string): string;

interface Lock {
  packages?: Record<string, { version?: string; integrity?: string; optional?: boolean; link?: boolean }>;
}
export function installedTreeMatches(lock: Lock, installed: Lock): boolean;
export function depsStaleReason(dir?: string): string | null;
export function ensureDeps(): Promise<void>;

export const buildInputs: string[];
export function buildStaleReason(dir?: string): string | null;
export function ensureBuild(): Promise<void>;

export function lookupChromium(env?: Record<string, string | undefined>, systemPath?: string): string | null;
export function findChromium(opts?: { install?: boolean }): Promise<string>;

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
  error: boolean;
}
export function vitestCounts(report: object): Counts;
export function playwrightCounts(report: object): Counts;

export const serverArgs: string[];
export function startServer(opts?: {
  env?: Record<string, string>;
  echo?: boolean;
  timeoutMs?: number;
}): Promise<{ child: ChildProcess; url: string; stop: () => Promise<void> }>;
