// The page's entry: the platform from the device host (which also fixes the build's role), the
// registry, then the view tree.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserPlatform } from "../platform/browser";
import type { Platform } from "../platform/types";
import { AppProviders } from "./AppProviders";
import { GameApp } from "./GameApp";
import type { Lookup } from "../ui/registry";
import { createRegistry } from "./startup";
import { enableTestHooks } from "../ui/testHooks";

export function mount(platform: Platform, registry: Lookup): void {
  const el = document.getElementById("root");
  // createRoot needs an existing element, so a page without #root fails here with a message that
  // says why.
  if (!el) throw new Error("No #root element");
  document.title = "Controller";
  createRoot(el).render(
    <StrictMode>
      <AppProviders registry={registry} platform={platform}>
        <GameApp />
      </AppProviders>
    </StrictMode>,
  );
}

async function main(): Promise<void> {
  const platform = await createBrowserPlatform();
  // The hooks are switched on before the registry is built and the tree mounted, so both already
  // run with them.
  if (platform.device.testHooks) enableTestHooks();
  mount(platform, createRegistry(platform));
}

// A rejected platform, a failing registry and an error thrown by mount all end here, logged to the
// console instead of as an unhandled rejection.
void main().catch((e) => console.error("Start-up failed:", e));
