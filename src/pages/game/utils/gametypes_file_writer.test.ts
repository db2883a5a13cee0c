/*
 * Runs the writer against an in-memory file and a fake clock, and checks the entries left after
 * each persist or clear. The cases cover the size limit, the place of keys, the queueing of
 * overlapping calls and recovery after a failed save.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../../framework/time/clock";
import { Gametype } from "../../../models/gametype/gametype";
import { type GametypesFileAccess, GametypesFileWriter } from "./gametypes_file_writer";

/** The file in memory; each load hands out a copy, as a read of the real file would. */
class MemoryFile implements GametypesFileAccess {
  content = new Map<string, unknown>();
  saves = 0;
  failSave = false;
  async load() {
    return new Map(this.content);
  }
  async save(map: Map<string, unknown>) {
    // Throws before the content is replaced, so a failed save leaves the file as it was.
    if (this.failSave) throw new Error("disk full");
    this.saves++;
    this.content = new Map(map);
  }
}

function withEntries(n: number): MemoryFile {
  const f = new MemoryFile();
  // The file holds n + 1 entries, because __meta is added after the game types.
  for (let i = 0; i < n; i++) f.content.set(`k${i}`, new Map());
  f.content.set("__meta", new Map([["updatedAt", 1]]));
  return f;
}

const gt = (key: string) => new Gametype({ key });
const clock = new FakeClock(1_767_225_600_000);

describe("the game catalogue file", () => {
  // With 99 game types and __meta the file has 100 entries, and a new key empties it first.
  // Rewriting k5 adds nothing, and 98 + __meta + the new key just reaches 100.
  it.each([
    ["99 game types and __meta, a new key", 99, "new", ["new", "__meta"]],
    ["99 game types and __meta, one of its own keys", 99, "k5", 100],
    ["98 game types and __meta, a new key", 98, "new", 100],
  ])("%s", async (_what, n, key, want) => {
    const f = withEntries(n);
    await new GametypesFileWriter(clock, f).persist(gt(key));
    if (typeof want === "number") expect(f.content.size).toBe(want);
    else expect([...f.content.keys()]).toEqual(want);
    expect(f.content.get("__meta")).toEqual(new Map([["updatedAt", 1_767_225_600_000]]));
    expect((f.content.get(key) as Map<string, unknown>).get("key")).toBe(key);
  });

  it("puts a new key last and keeps an existing one in its place", async () => {
    const f = new MemoryFile();
    const w = new GametypesFileWriter(clock, f);
    await w.persist(gt("a"));
    await w.persist(gt("b"));
    await w.persist(gt("a"));
    await w.persist(gt("__proto__"));
    // __meta arrives with the first write and keeps its place, so later keys follow it.
    expect([...f.content.keys()]).toEqual(["a", "__meta", "b", "__proto__"]);
  });

  it("clears to __meta alone", async () => {
    const f = withEntries(5);
    await new GametypesFileWriter(clock, f).clear();
    expect([...f.content]).toEqual([["__meta", new Map([["updatedAt", 1_767_225_600_000]])]]);
  });

  it("writes one after another, each reading the file in its turn", async () => {
    const f = new MemoryFile();
    const w = new GametypesFileWriter(clock, f);
    // The calls start without waiting for each other. If they loaded the file at the same time,
    // the last save would drop the others' keys.
    const writes = [w.clear(), w.persist(gt("a")), w.persist(gt("b")), w.persist(gt("c"))];
    await Promise.all(writes);
    expect([...f.content.keys()]).toEqual(["__meta", "a", "b", "c"]);
  });

  it("swallows a failed write, and the next one still runs", async () => {
    const f = new MemoryFile();
    const w = new GametypesFileWriter(clock, f);
    f.failSave = true;
    await expect(w.persist(gt("a"))).resolves.toBeUndefined();
    await expect(w.clear()).resolves.toBeUndefined();
    f.failSave = false;
    await w.persist(gt("b"));
    // "a" is absent: the failed write is not repeated by the next one.
    expect([...f.content.keys()]).toEqual(["b", "__meta"]);
  });
});
