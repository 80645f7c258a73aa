// Checks on the online screens as a person meets them: whether the end of a screen can be reached
// by wheel and keys, and which faces their texts are drawn in.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The window of the phone these checks use. */
export const PHONE = { width: 390, height: 844 } as const;

/** Whether the screen's last drawn element lies inside the window. */
export const lastInView = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll('[data-testid="online-screen"] *')].filter(
      (e) => e.getClientRects().length > 0 && e.getBoundingClientRect().height > 0,
    );
    const last = all.at(-1);
    if (!last) return false;
    const r = last.getBoundingClientRect();
    return r.bottom <= window.innerHeight + 1 && r.top >= 0;
  });

export const toTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="online-screen"]')?.scrollTo(0, 0));

/**
 * The screen's last element comes into view by the wheel, and again by Page Down. `taller`: the
 * screen is known to be taller than the window (else a screen that fits passes as it is).
 */
export async function reachesItsEndByWheelAndKeys(page: Page, what: string, taller = true): Promise<void> {
  await toTop(page);
  if (!taller && (await lastInView(page))) return;
  expect(await lastInView(page), `${what}: taller than the window`).toBe(false);
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let i = 0; i < 60 && !(await lastInView(page)); i++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  expect(await lastInView(page), `${what}: by wheel`).toBe(true);
  await toTop(page);
  expect(await lastInView(page)).toBe(false);
  for (let i = 0; i < 60 && !(await lastInView(page)); i++) {
    await page.keyboard.press("PageDown");
    await page.waitForTimeout(50);
  }
  expect(await lastInView(page), `${what}: by Page Down`).toBe(true);
}

/** The first font family of every text inside the elements `selector` names, as "family: text". */
export const textFamilies = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(sel)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? "").trim();
        const el = n.parentElement;
        if (!text || !el || el.closest(".material-icons")) continue;
        out.push(`${getComputedStyle(el).fontFamily.split(",")[0].replace(/["']/g, "").trim()}: ${text}`);
      }
    }
    return out;
  }, selector);

/** The texts not in the online screens' faces: the text face, and the titles' face for figures. */
export const notInTextFaces = (families: string[]) => families.filter((f) => !/^(Muli|Oswald): /.test(f));
