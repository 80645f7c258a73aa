// The launch count behind the review prompt: counted once per start-up, and every seventh launch
// asks the platform for a review until the count reaches its limit.
import type { Platform, Preferences } from "../platform/types";
import { errorText } from "../util/errorText";

export const REVIEW_LAUNCH_LIMIT = 171;

export async function countLaunch(platform: Platform, prefs: Preferences, log: (line: string) => void): Promise<void> {
  if ((await prefs.get("install-date")) === undefined) {
    await prefs.set("install-date", new Date(platform.clock.wallNow()).toISOString());
  }
  const stored = await prefs.get("launch-count");
  if (typeof stored !== "number" || !Number.isInteger(stored) || stored < 0) {
    if (stored !== undefined) log(`Ignoring preference launch-count: unexpected value ${JSON.stringify(stored)}`);
    await prefs.set("launch-count", 1);
    return;
  }
  if (stored >= REVIEW_LAUNCH_LIMIT) return;
  const count = stored + 1;
  await prefs.set("launch-count", count);
  log("**Launch count " + count);
  if (count % 7 === 0 && count < 170) {
    try {
      if (await platform.review.isAvailable()) await platform.review.requestReview();
    } catch (e) {
      log("Review prompt failed: " + errorText(e));
    }
  }
}
