// Plain-DOM notices about the page's link to its device host, shown before or over the app.

const OVERLAY_ID = "zyph-host-message";
const BANNER_ID = "zyph-host-banner";

/** Covers the page with a message the user must act on (another page open, token missing). */
export function showHostMessage(text: string): void {
  if (typeof document === "undefined") return;
  let el = document.getElementById(OVERLAY_ID);
  if (!el) {
    el = document.createElement("div");
    el.id = OVERLAY_ID;
    el.setAttribute("role", "alert");
    el.style.cssText =
      "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;" +
      "padding:2em;background:#111;color:#fff;font:20px sans-serif;text-align:center";
    document.body.appendChild(el);
  }
  el.textContent = text;
}

/** A thin strip at the top while the link is down; null removes it. */
export function showHostBanner(text: string | null): void {
  if (typeof document === "undefined") return;
  let el = document.getElementById(BANNER_ID);
  if (text === null) {
    el?.remove();
    return;
  }
  if (!el) {
    el = document.createElement("div");
    el.id = BANNER_ID;
    el.setAttribute("role", "status");
    el.style.cssText =
      "position:fixed;top:0;left:0;right:0;z-index:2147483646;padding:4px 8px;background:#b71c1c;color:#fff;" +
      "font:14px sans-serif;text-align:center";
    document.body.appendChild(el);
  }
  el.textContent = text;
}
