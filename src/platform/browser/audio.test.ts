/*
 * Runs BrowserAudio on in-memory fakes, so no network, speaker or browser is needed. Each case
 * builds its own player through setup, plays cues, in some cases after a preload, and then reads
 * what the fakes recorded: addresses fetched, buffers started, elements played, lines logged.
 * Together the cases pin down when a file is fetched again and what happens when it cannot be
 * decoded or loaded.
 */
import { describe, expect, it } from "vitest";
import { BrowserAudio, type AudioContextLike, type AudioElementLike } from "./audio";

/** A Web Audio stand-in: decodes bytes that start with "ok", counts sources started. */
function fakeContext() {
  const started: unknown[] = [];
  let decodes = 0;
  const ctx: AudioContextLike & { started: unknown[]; decodes: () => number; resumed: number } = {
    state: "suspended",
    destination: "speakers",
    resumed: 0,
    started,
    // A function, because a plain property would keep the count from creation time, 0.
    decodes: () => decodes,
    resume: async () => {
      ctx.resumed++;
    },
    // Counts before checking, so failed decodes count too. The result carries the file's text,
    // which lets a case tell which file was started.
    decodeAudioData: async (bytes) => {
      decodes++;
      const text = new TextDecoder().decode(bytes);
      if (!text.startsWith("ok")) throw new Error("Unable to decode audio data");
      return `buffer:${text}`;
    },
    createBufferSource: () => {
      const src = {
        buffer: null as unknown,
        // A mismatch throws inside play, which catches and logs it, so it shows up as a missing
        // start.
        connect: (d: unknown) => expect(d).toBe("speakers"),
        // Reads the buffer at start time: a source started before its buffer was set would record
        // null.
        start: () => started.push(src.buffer),
      };
      return src;
    },
  };
  return ctx;
}

/**
 * Files and failures are keyed by address, with the leading slash that the played paths lack. Both
 * are read at each fetch, so a case can change them after setup.
 */
function setup(files: Record<string, string>, withContext = true, failures = new Set(["/boom"])) {
  const fetched: string[] = [];
  const elementPlays: string[] = [];
  const lines: string[] = [];
  const ctx = fakeContext();
  const audio = new BrowserAudio({
    url: (p) => "/" + p,
    fetchBytes: async (url) => {
      fetched.push(url);
      if (failures.has(url)) throw new Error("network down");
      const t = files[url];
      return t === undefined ? null : new TextEncoder().encode(t).buffer;
    },
    context: withContext ? ctx : null,
    makeElement: (url) => {
      const el: AudioElementLike = { play: async () => void elementPlays.push(url), cloneNode: () => el };
      return el;
    },
    log: (l) => lines.push(l),
  });
  return { audio, ctx, fetched, elementPlays, lines };
}

describe("page audio", () => {
  it("decodes each file once and plays overlapping cues from the cache", async () => {
    const { audio, ctx, fetched } = setup({
      "/assets/audio/horn.mp3": "ok-horn",
      "/assets/audio/beep-audio.mp3": "ok-beep",
    });
    await audio.preload(["assets/audio/horn.mp3", "assets/audio/beep-audio.mp3"]);
    await audio.play("assets/audio/beep-audio.mp3");
    await audio.play("assets/audio/beep-audio.mp3");
    await audio.play("assets/audio/horn.mp3");
    expect(ctx.started).toEqual(["buffer:ok-beep", "buffer:ok-beep", "buffer:ok-horn"]);
    // One fetch per file from the preload; the three plays add none.
    expect(fetched).toHaveLength(2);
    expect(ctx.decodes()).toBe(2);
    expect(ctx.resumed).toBeGreaterThan(0);
  });

  it("loads a cue on first play when it was not preloaded", async () => {
    const { audio, ctx } = setup({ "/assets/audio/ct1-sc.mp3": "ok-sc" });
    await audio.play("assets/audio/ct1-sc.mp3");
    expect(ctx.started).toEqual(["buffer:ok-sc"]);
  });

  it.each([
    ["a missing file", "assets/audio/none.mp3"],
    ["a failing fetch", "boom"],
  ])("never fails for %s and logs it once", async (_label, path) => {
    const { audio, ctx, lines } = setup({});
    await audio.preload([path]);
    await expect(audio.play(path)).resolves.toBeUndefined();
    await expect(audio.play(path)).resolves.toBeUndefined();
    expect(ctx.started).toEqual([]);
    // The failing path is fetched again on each play and logs its load error each time, but the
    // "not played" line comes once per path.
    expect(lines.filter((l) => l.includes("not played"))).toHaveLength(1);
  });

  it("falls back to an audio element where Web Audio cannot decode or is absent", async () => {
    const a = setup({ "/assets/audio/odd.mp3": "weird" });
    await a.audio.play("assets/audio/odd.mp3");
    expect(a.elementPlays).toEqual(["/assets/audio/odd.mp3"]);
    // Without a context even decodable bytes go to the element.
    const b = setup({ "/assets/audio/horn.mp3": "ok-horn" }, false);
    await b.audio.play("assets/audio/horn.mp3");
    expect(b.elementPlays).toEqual(["/assets/audio/horn.mp3"]);
  });

  it("fetches a cue again when it is played after its fetch failed, and not after a missing file", async () => {
    const failures = new Set(["/assets/audio/horn.mp3"]);
    const { audio, ctx, fetched } = setup({ "/assets/audio/horn.mp3": "ok-horn" }, true, failures);
    await audio.preload(["assets/audio/horn.mp3", "assets/audio/none.mp3"]);
    failures.clear();
    await audio.play("assets/audio/horn.mp3");
    await audio.play("assets/audio/horn.mp3");
    await audio.play("assets/audio/none.mp3");
    expect(ctx.started).toEqual(["buffer:ok-horn", "buffer:ok-horn"]);
    // The failed preload and the first play make two; the second play uses the cached buffer.
    expect(fetched.filter((u) => u.endsWith("horn.mp3"))).toHaveLength(2);
    // A missing file stays cached as missing for play, so only the preload asked for it.
    expect(fetched.filter((u) => u.endsWith("none.mp3"))).toHaveLength(1);
  });

  it("tries a file again on the next preload after it was missing", async () => {
    const files: Record<string, string> = {};
    const { audio, ctx } = setup(files);
    await audio.preload(["assets/audio/horn.mp3"]);
    files["/assets/audio/horn.mp3"] = "ok-late";
    await audio.preload(["assets/audio/horn.mp3"]);
    await audio.play("assets/audio/horn.mp3");
    expect(ctx.started).toEqual(["buffer:ok-late"]);
  });
});
