// Test support: assets read from the project's own assets/ folder.
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { MemoryAssets } from "./storage";

const root = fileURLToPath(new URL("../../../", import.meta.url));

export function diskAssets(overrides: Record<string, string> = {}): MemoryAssets {
  return new MemoryAssets(overrides, (path) => {
    if (path.includes("..")) return Promise.reject(new Error(`Bad asset path: ${path}`));
    return readFile(root + path, "utf8");
  });
}
