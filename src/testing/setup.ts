// Every test file starts with in-memory device facilities; tests that need more install their own.
import { memoryPlatform } from "../platform/memory.ts";
import { installPlatform } from "../platform/platform.ts";

installPlatform(memoryPlatform());

// West of UTC, so a local-midnight-for-UTC mistake fails; a test that needs another zone sets its own, or starts
// a Vitest of its own with ORVANTA_TEST_TZ.
process.env.TZ = process.env.ORVANTA_TEST_TZ || "America/Los_Angeles";
