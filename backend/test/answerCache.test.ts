/*
 * Checks that AnswerCache shares and keeps computed answers by key and revision, and never mixes
 * revisions. Each test builds its own cache on one shared SQLite backend. The computations come
 * from `held` and block until released, so a test chooses the order in which overlapping ones
 * finish.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnswerCache } from "../src/league/answers";
import { startTestBackend, type TestBackend } from "./harness";

/** A computation that ends when told to. */
function held(value: unknown) {
  // The promise runs its callback at once, so this is set before `held` returns; the `!` tells
  // TypeScript so.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  const compute = Object.assign(
    async () => {
      // Counted before the wait, so a computation that is still held counts as well.
      compute.calls++;
      await done;
      // An Error given as the value becomes a rejection; any other value, undefined included, is
      // returned.
      if (value instanceof Error) throw value;
      return value;
    },
    { calls: 0 },
  );
  return { compute, finish };
}

const text = (body: Buffer | undefined) => body?.toString("utf8");

describe("kept league answers", () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ name: "sqlite" });
  });
  afterAll(async () => {
    await t.close();
  });

  it("computes an answer once for requests that miss together, and keeps it for its revision", async () => {
    const cache = new AnswerCache(t.backend.database.db);
    const first = held({ n: 1 });
    const waiting = [
      cache.get("k", 4, first.compute),
      cache.get("k", 4, first.compute),
      cache.get("k", 4, first.compute),
    ];
    first.finish();
    expect((await Promise.all(waiting)).map(text)).toEqual(['{"n":1}', '{"n":1}', '{"n":1}']);
    expect(first.compute.calls).toBe(1);
    expect(text(await cache.get("k", 4, first.compute))).toBe('{"n":1}');
    expect(first.compute.calls).toBe(1);
    // Another key, or the same at another revision, is its own computation.
    const other = held({ n: 2 });
    other.finish();
    expect(text(await cache.get("j", 4, other.compute))).toBe('{"n":2}');
    // Calls the same computation for an old key at a new revision, so its count reaches 2.
    expect(text(await cache.get("k", 5, other.compute))).toBe('{"n":2}');
    expect(other.compute.calls).toBe(2);
  });

  it("never serves or keeps what was computed before a write as the answer after it", async () => {
    const cache = new AnswerCache(t.backend.database.db);
    const before = held({ at: "before" });
    const after = held({ at: "after" });
    const old = cache.get("k", 1, before.compute);
    // The write came in while the old computation ran: the next request does not wait for it.
    const fresh = cache.get("k", 2, after.compute);
    // Only the newer computation is released. If its request waited for the older one, the test
    // would hang here.
    after.finish();
    expect(text(await fresh)).toBe('{"at":"after"}');
    before.finish();
    expect(text(await old)).toBe('{"at":"before"}');
    // The late old answer did not replace the newer one.
    const again = held({ at: "again" });
    again.finish();
    expect(text(await cache.get("k", 2, again.compute))).toBe('{"at":"after"}');
    // Zero calls prove that revision 2 was still kept after the late answer for revision 1.
    expect(again.compute.calls).toBe(0);
  });

  it("shares a failed computation's error with its waiters, keeps nothing, and tries afresh next time", async () => {
    const cache = new AnswerCache(t.backend.database.db);
    const failing = held(new Error("database gone"));
    const waiting = [cache.get("k", 1, failing.compute), cache.get("k", 1, failing.compute)];
    failing.finish();
    for (const w of waiting) await expect(w).rejects.toThrow("database gone");
    expect(failing.compute.calls).toBe(1);
    const absent = held(undefined);
    absent.finish();
    // Undefined is passed on but not kept: the next request has the same key and revision and
    // computes again.
    expect(await cache.get("k", 1, absent.compute)).toBeUndefined();
    const found = held({ n: 3 });
    found.finish();
    expect(text(await cache.get("k", 1, found.compute))).toBe('{"n":3}');
    expect([absent.compute.calls, found.compute.calls]).toEqual([1, 1]);
  });
});
