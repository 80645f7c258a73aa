/*
 * Feeds texts cut into writes to an EomReassembler and checks what is delivered, dropped or
 * reported as an error. The helper feed returns one result per write, and messages keeps just the
 * delivered objects, so errors and discarded bytes are checked on the raw results. Ordinary splits
 * come first, then lost writes, then bad input, and last the conversion of callback data to bytes.
 * A reassembler carries state from write to write, so each reassembly test makes its own and
 * reuses it where recovery is the point.
 */
import { describe, expect, it } from "vitest";
import { bytesFrom, EomReassembler, frameForBle, MAX_CANDIDATES, utf8Bytes, type ReassemblyResult } from "./bleFraming";

/**
 * Calls push without a time, so the stale check is skipped. A cut inside a multi-byte character
 * has to be given as bytes, not as strings.
 */
function feed(r: EomReassembler, pieces: (string | Uint8Array)[]): ReassemblyResult[] {
  return pieces.map((p) => r.push(typeof p === "string" ? utf8Bytes(p) : p));
}

function messages(results: ReassemblyResult[]): Record<string, unknown>[] {
  return results.flatMap((x) => (x.kind === "message" ? [x.value] : []));
}

const teamNames = JSON.stringify({
  req: "team-names",
  st: "initial",
  prv_st: null,
  "5": ["TEAMEOM", "Zürich 🏀", 1, 2, 3, 1, 4, 5, 6, 0.5],
});

describe("EOM reassembly", () => {
  // In the TEAMEOM row the first write ends in the marker after three quotes, so the string is
  // still open and the push stays partial. The escape rows check that an escaped quote leaves the
  // string open, while a quote after an escaped backslash closes it.
  const cases: { name: string; pieces: (string | Uint8Array)[]; expect: Record<string, unknown>[] }[] = [
    { name: "one write", pieces: ['{"req":"start"}EOM'], expect: [{ req: "start" }] },
    { name: "three writes, last ends in EOM", pieces: ['{"req"', ':"sta', 'rt"}EOM'], expect: [{ req: "start" }] },
    { name: "marker split E|OM", pieces: ['{"req":"reset"}E', "OM"], expect: [{ req: "reset" }] },
    { name: "marker split EO|M", pieces: ['{"req":"reset"}EO', "M"], expect: [{ req: "reset" }] },
    { name: "marker alone in a write", pieces: ['{"req":"reset"}', "EOM"], expect: [{ req: "reset" }] },
    {
      name: "team name ending in EOM at a write boundary",
      pieces: ['{"5":["TEAMEOM', '","Away"]}EOM'],
      expect: [{ "5": ["TEAMEOM", "Away"] }],
    },
    {
      name: "escaped quote before EOM inside a name",
      pieces: ['{"5":["A\\"EOM', '"]}EOM'],
      expect: [{ "5": ['A"EOM'] }],
    },
    {
      name: "escaped backslash closes the string",
      pieces: ['{"5":["A\\\\"]}EOM'],
      expect: [{ "5": ["A\\"] }],
    },
    {
      name: "two messages back to back",
      pieces: ['{"req":"a"}EOM', '{"req":"b"}EOM'],
      expect: [{ req: "a" }, { req: "b" }],
    },
  ];
  it.each(cases)("$name", ({ pieces, expect: want }) => {
    expect(messages(feed(new EomReassembler(), pieces))).toEqual(want);
  });

  it("splits inside a multi-byte character are joined before decoding", () => {
    const bytes = utf8Bytes('{"n":"é🏀"}EOM');
    // Six one-byte characters come first, so é is bytes 6 and 7 and the emoji bytes 8 to 11. The
    // cuts at 7 and 10 fall inside each of them.
    const at = bytes.indexOf(0xf0) + 2; // in the middle of the emoji
    const r = new EomReassembler();
    const out = feed(r, [bytes.slice(0, 7), bytes.slice(7, at), bytes.slice(at)]);
    expect(messages(out)).toEqual([{ n: "é🏀" }]);
  });

  it("every split of a message into three writes yields it exactly once", () => {
    const bytes = utf8Bytes(teamNames + "EOM");
    const want = JSON.parse(teamNames);
    // Starting i at 1 keeps the opening brace in the first write. When j equals i the middle write
    // is empty and the same buffer end is examined twice, so a buffer ending in TEAMEOM must be
    // taken as content both times.
    for (let i = 1; i < bytes.length; i++) {
      for (let j = i; j < bytes.length; j++) {
        const r = new EomReassembler();
        const out = feed(r, [bytes.slice(0, i), bytes.slice(i, j), bytes.slice(j)]);
        expect(messages(out)).toEqual([want]);
        expect(out.filter((x) => x.kind === "error")).toEqual([]);
        expect(r.pendingBytes).toBe(0);
      }
    }
  });

  it("frameForBle writes pieces of at most the radio's size that reassemble", () => {
    for (const size of [1, 2, 3, 7, 20]) {
      const pieces = frameForBle(teamNames, size);
      expect(pieces.every((p) => p.length <= size && p.length > 0)).toBe(true);
      expect(messages(feed(new EomReassembler(), pieces))).toEqual([JSON.parse(teamNames)]);
    }
    expect(() => frameForBle("x", 0)).toThrow();
  });
});

describe("EOM reassembly after a lost write", () => {
  // Two requests as a controller sends them; the first loses writes on the radio.
  const first = JSON.stringify({
    req: "game-status",
    st: "period_run",
    prv_st: "period_ready",
    "1": [9, 59, 900, 24, 0, true, false],
    "5": ["Home Team", "Away Team"],
  });
  const next = JSON.stringify({
    req: "game-status",
    st: "pause",
    prv_st: "period_run",
    "1": [9, 41, 300, 6, 100, true, false],
  });
  // JSON.stringify puts the integer-like keys first, so A starts with {"1":[9,59,900,24,0, and its
  // second 20-byte write, true,false],"5":["Ho, leaves a string open.
  const A = frameForBle(first);
  const B = frameForBle(next);
  const quotes = (p: Uint8Array) => p.filter((b) => b === 0x22).length;
  /** Index of the first piece after which the message stands inside a string. */
  const cutInString = A.findIndex((_, i) => quotes(Buffer.concat(A.slice(0, i + 1))) % 2 === 1);
  const oddPiece = A.findIndex((p, i) => i > 0 && i < A.length - 1 && quotes(p) % 2 === 1);
  const without = (pieces: Uint8Array[], i: number) => pieces.filter((_, j) => j !== i);
  /** The next request with "TEAMEOM" ending a write of its own. */
  const named = JSON.stringify({
    req: "team-names",
    st: "pause",
    prv_st: "period_run",
    "5": ["TEAMEOM", "Away", 1, 2, 3, 1, 4, 5, 6, 0.5],
  });
  const namedCut = named.indexOf("TEAMEOM") + "TEAMEOM".length;
  const namedPieces = [named.slice(0, namedCut), named.slice(namedCut) + "EOM"];

  it("the fixture cuts where it means to", () => {
    // findIndex gives -1 when nothing matches; slice(0, 0) would then send nothing of the first
    // request, and the two cut-off cases below would pass without a cut.
    expect(cutInString).toBeGreaterThan(0);
    expect(oddPiece).toBeGreaterThan(0);
  });

  const cases: { name: string; pieces: () => (string | Uint8Array)[]; want: string }[] = [
    {
      name: "cut off inside a string, nothing more of it arriving",
      // The old beginning still has an open string, so it takes the marker of B for content. B has
      // its own beginning at byte 40, sees the marker outside a string and is delivered.
      pieces: () => [...A.slice(0, cutInString + 1), ...B],
      want: next,
    },
    {
      name: "a piece with one quote lost, the rest and its marker arriving",
      // The lost write held three quotes, so the first request's own marker seems to lie inside a
      // string and gives a partial result. Its bytes are dropped once B decodes.
      pieces: () => [...without(A, oddPiece), ...B],
      want: next,
    },
    { name: "its last piece lost", pieces: () => [...A.slice(0, -1), ...B], want: next },
    { name: "its first piece lost", pieces: () => [...A.slice(1), ...B], want: next },
    { name: "garbage with an odd quote before a good message", pieces: () => ['x"y', "z{", ...B], want: next },
    {
      name: '"EOM" in a name ending a write, after a cut inside a string',
      // Here the views swap: the three quotes before TEAMEOM close the string for the old
      // beginning, which fails to decode and is given up, while the new beginning sees content and
      // is kept.
      pieces: () => [...A.slice(0, cutInString + 1), ...namedPieces],
      want: named,
    },
  ];
  it.each(cases)("$name: the next message arrives at once", ({ pieces, want }) => {
    const r = new EomReassembler();
    const out = feed(r, pieces());
    expect(messages(out)).toEqual([JSON.parse(want)]);
    const last = out[out.length - 1];
    expect(last.kind).toBe("message");
    expect(r.pendingBytes).toBe(0);
  });

  it("what came before the delivered message is reported as dropped", () => {
    const out = feed(new EomReassembler(), [...A.slice(0, cutInString + 1), ...B]);
    // cutInString is 1, so this is two full writes, 40 bytes.
    const dropped = Buffer.concat(A.slice(0, cutInString + 1)).length;
    expect(out[out.length - 1]).toMatchObject({ kind: "message", discarded: dropped });
  });

  it("whichever single piece is lost, the next message arrives once", () => {
    // Losing the first write leaves no beginning, and the marker yields an error. Losing any other
    // removes an odd number of quotes, so the first request is left inside a string until B
    // overtakes it.
    for (let i = 0; i < A.length; i++) {
      const r = new EomReassembler();
      const got = messages(feed(r, [...without(A, i), ...B]));
      expect(
        got.filter((m) => m.st === "pause"),
        `piece ${i} lost`,
      ).toEqual([JSON.parse(next)]);
      expect(got[got.length - 1]).toEqual(JSON.parse(next));
      expect(r.pendingBytes).toBe(0);
    }
  });

  it('a "{" that starts a write inside a name does not cut the message', () => {
    // The second write opens a rival beginning at byte 7. At its EOM the rival is outside a
    // string, fails to decode and is given up; the first is inside one and stays, with nothing
    // before it to discard.
    const out = feed(new EomReassembler(), ['{"5":["', "{x EOM", '","Away"]}EOM']);
    expect(messages(out)).toEqual([{ "5": ["{x EOM", "Away"] }]);
    expect(out.filter((x) => x.kind === "error" || x.discarded)).toEqual([]);
  });

  it("writes that each begin a message and never end keep the buffer bounded", () => {
    const r = new EomReassembler();
    const piece = '{"k":["';
    // From the 17th write on, each push gives up the oldest beginning with its 7 bytes, so 16 * 7
    // = 112 bytes stay.
    for (let i = 0; i < 1000; i++) r.push(utf8Bytes(piece));
    expect(r.pendingBytes).toBeLessThanOrEqual(MAX_CANDIDATES * piece.length);
    expect(messages(feed(r, B))).toEqual([JSON.parse(next)]);
  });
});

describe("EOM reassembly of bad input", () => {
  // Rows with /./ accept any non-empty reason, because the text comes from the engine's JSON
  // parser. A row that does not open with a brace has no beginning, so its whole buffer is decoded
  // at the marker to find the reason.
  const bad: { name: string; pieces: (string | Uint8Array)[]; reason: RegExp }[] = [
    { name: "not JSON", pieces: ["hello", "EOM"], reason: /./ },
    { name: "a JSON array", pieces: ["[1,2]EOM"], reason: /not a JSON object/ },
    { name: "JSON null", pieces: ["nullEOM"], reason: /not a JSON object/ },
    {
      name: "invalid UTF-8",
      pieces: [new Uint8Array([0x7b, 0xff, 0xfe, 0x7d, 0x45, 0x4f, 0x4d])],
      reason: /not UTF-8/,
    },
    { name: "garbage with an odd quote", pieces: ['ab"c', "EOM"], reason: /./ },
    { name: "object with EOM outside any string", pieces: ['{"a":1EOM'], reason: /./ },
  ];
  it.each(bad)("$name is dropped and the next message still arrives", ({ pieces, reason }) => {
    const r = new EomReassembler();
    const out = feed(r, pieces);
    const last = out[out.length - 1];
    expect(last.kind).toBe("error");
    if (last.kind === "error") expect(last.reason).toMatch(reason);
    expect(r.pendingBytes).toBe(0);
    expect(messages(feed(r, ['{"req":"ok"}EOM']))).toEqual([{ req: "ok" }]);
  });

  it("an oversized message is dropped whole, then the link works again", () => {
    const r = new EomReassembler(100);
    const big = '{"x":"' + "a".repeat(300) + '"}';
    // The 311 framed bytes make 16 writes against a cap of 100 + 3. The sixth, eleventh and
    // sixteenth would exceed it, so the buffer is emptied before each; the overflow is remembered,
    // and the single error comes with the marker.
    const out = feed(r, [...frameForBle(big, 20), '{"req":"ok"}EOM']);
    expect(out.filter((x) => x.kind === "error")).toHaveLength(1);
    expect(messages(out)).toEqual([{ req: "ok" }]);
  });

  it("a stale partial message is dropped before new writes", () => {
    const r = new EomReassembler();
    expect(r.push(utf8Bytes('{"req":"sta'), 1000).kind).toBe("partial");
    // The gap of 8000 ms is over the default 3000, so the 11 bytes from the first push are dropped
    // and counted on this result.
    const next = r.push(utf8Bytes('{"req":"reset"}EOM'), 9000);
    expect(next.kind).toBe("message");
    expect(next.discarded).toBe(11);
    // Pieces close together are joined as usual.
    r.push(utf8Bytes('{"req":'), 9010);
    expect(r.push(utf8Bytes('"go"}EOM'), 9020)).toMatchObject({ kind: "message", value: { req: "go" } });
  });
});

describe("bytesFrom", () => {
  // A Uint8Array would store 256 as 0, -1 as 255 and 1.5 as 1, so such an array is refused whole
  // instead of being altered. The last row is indexed like an array but is not one.
  it.each([
    { data: [123, 125], want: [123, 125] },
    { data: new Uint8Array([1, 2]), want: [1, 2] },
    { data: new Uint8Array([9, 8]).buffer, want: [9, 8] },
    { data: [256], want: null },
    { data: [-1], want: null },
    { data: [1.5], want: null },
    { data: ["1"], want: null },
    { data: "abc", want: null },
    { data: null, want: null },
    { data: { 0: 1 }, want: null },
  ])("$data", ({ data, want }) => {
    const got = bytesFrom(data);
    expect(got === null ? null : Array.from(got)).toEqual(want);
  });
});
