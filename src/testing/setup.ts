// Every test file starts with in-memory device facilities; tests that need more install their own.
import { memoryPlatform } from "../platform/memory.ts";
import { installPlatform } from "../platform/platform.ts";

installPlatform(memoryPlatform());
