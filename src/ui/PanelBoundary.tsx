// Error boundaries: a fault while drawing one panel (or one screen) costs that panel only. It shows a
// short notice in its place; the game model, its clocks and the link run on outside React, and the
// other panels keep drawing. The error goes to the log with its stack.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { useNotifier } from "./registry";
import { PlatformContext } from "./registry";
import { isFaultPlanted, plantedFaults } from "./testHooks";
import type { Platform } from "../platform/types";

export const PANEL_FAULT_TEXT = "This panel could not be drawn";
export const PAGE_FAULT_TEXT = "This screen could not be drawn";

interface BoundaryProps {
  /** Names the panel in the log and for a planted fault. */
  name: string;
  /** "page" for a screen or the whole app: a larger notice with a way to reload. */
  scope?: "panel" | "page";
  children: ReactNode;
}

/** Where a test's planted fault meets the panel: throws while one is planted for this name. */
function FaultPoint(props: { name: string; children: ReactNode }) {
  useNotifier(plantedFaults);
  if (isFaultPlanted(props.name)) throw new Error(`Render fault planted in ${props.name}`);
  return props.children;
}

export class PanelBoundary extends Component<BoundaryProps, { failed: boolean }> {
  static override contextType = PlatformContext;
  declare context: Platform | null;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = error instanceof Error ? (error.stack ?? `${error.name}: ${error.message}`) : String(error);
    const line = `Drawing ${this.props.name} failed: ${stack}${info.componentStack ? `\nIn the view tree:${info.componentStack}` : ""}`;
    if (this.context) this.context.logger.log(line);
    else console.error(line);
  }

  override render(): ReactNode {
    if (!this.state.failed) return <FaultPoint name={this.props.name}>{this.props.children}</FaultPoint>;
    if (this.props.scope === "page") {
      return (
        <div
          role="alert"
          data-testid="page-fault"
          style={{
            position: "fixed",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 16,
            background: "#000000",
            color: "#FFFFFF",
            fontFamily: "sans-serif",
          }}
        >
          <div style={{ fontSize: 20 }}>{PAGE_FAULT_TEXT}</div>
          <button type="button" onClick={() => location.reload()} style={{ fontSize: 16, padding: "8px 16px" }}>
            Reload
          </button>
        </div>
      );
    }
    return (
      <div
        role="alert"
        data-testid={`panel-fault-${this.props.name}`}
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: "rgba(255, 255, 255, 0.6)",
          fontFamily: "sans-serif",
          fontSize: 12,
          textAlign: "center",
          overflow: "hidden",
        }}
      >
        {PANEL_FAULT_TEXT}
      </div>
    );
  }
}

/** `node` inside a boundary of its own. */
export function guarded(name: string, node: ReactNode): ReactNode {
  return <PanelBoundary name={name}>{node}</PanelBoundary>;
}
