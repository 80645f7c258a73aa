// The page's entry: the platform from the device host (which also fixes the build's role), the
// registry, then the view tree.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserPlatform } from "../platform/browser";
import type { Platform } from "../platform/types";
import { AppProviders } from "./AppProviders";
import { GameApp } from "./GameApp";
import type { Lookup } from "../ui/registry";
import { createRegistry, stopApp } from "./startup";
import { enableTestHooks } from "../ui/testHooks";

export function mount(platform: Platform, registry: Lookup): void {
  const el = document.getElementById("root");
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
  if (platform.device.testHooks) enableTestHooks();
  const registry = createRegistry(platform);
  // A page taken over from says so (the bridge covers it) and runs nothing on behind that.
  platform.bridge.onTakenOver(() => {
    stopApp(registry).catch((e) => console.error("Stopping the page failed:", e));
  });
  mount(platform, registry);
}

void main().catch((e) => console.error("Start-up failed:", e));
