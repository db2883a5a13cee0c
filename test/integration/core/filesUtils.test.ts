/*
 * Saves and loads the catalogue file through the simulated host's files channel, with real files
 * in a temporary folder. Each test attaches a fresh host and points the module at its messenger;
 * that setting is shared by the whole module, so it is taken back afterwards. Saving writes a
 * temporary file and renames it over the old one, and passes failures to the caller. Loading does
 * the opposite with trouble: whatever cannot be read as an object comes back as an empty map.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answer } from "../../../host/node/scripted";
import { SimulatedHost } from "../../../host/node/simulated_host";
import { createInProcessMessengerPair } from "../../../src/framework/channels/messenger";
import {
  GAMETYPES_FILE,
  loadLocalResource,
  saveLocalResource,
  setCatalogueFilesChannel,
} from "../../../src/utils/filesUtils";

let dataDir: string;
let host: SimulatedHost;
let documents: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "files-utils-"));
  host = new SimulatedHost({ dataDir });
  const [engine, hostSide] = createInProcessMessengerPair();
  host.attach(hostSide);
  setCatalogueFilesChannel(engine);
  documents = host.files.rootOf("documents");
});
afterEach(() => {
  setCatalogueFilesChannel(null);
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the catalogue file", () => {
  it("reads back what was saved, keys in their order (integer-like keys too)", async () => {
    const meta = new Map([["updatedAt", 17]]);
    // A Map is used because a plain object would move the integer-like key "360" to the front. The
    // exact text compared below shows that the order also holds in the file.
    await saveLocalResource(
      new Map<string, unknown>([
        ["__meta", meta],
        ["zz", { a: 1 }],
        ["360", { b: [1, 2] }],
      ]),
    );
    const loaded = await loadLocalResource();
    expect([...loaded.keys()]).toEqual(["__meta", "zz", "360"]);
    expect(readFileSync(path.join(documents, GAMETYPES_FILE), "utf8")).toBe(
      '{"__meta":{"updatedAt":17},"zz":{"a":1},"360":{"b":[1,2]}}',
    );
  });

  it("is written beside itself under another name, then renamed over the old one", async () => {
    await saveLocalResource({ a: 1 });
    const writes = host.callsTo("platform/files", "writeText");
    const renames = host.callsTo("platform/files", "rename");
    expect(writes).toHaveLength(1);
    const tmp = (writes[0].args as Map<string, unknown>).get("path");
    expect(tmp).not.toBe(GAMETYPES_FILE);
    // With no slash in its name, the temporary file sits in the same folder as the target, so the
    // rename stays within one folder.
    expect(String(tmp).includes("/")).toBe(false);
    expect((renames[0].args as Map<string, unknown>).get("path")).toBe(tmp);
    expect((renames[0].args as Map<string, unknown>).get("to")).toBe(GAMETYPES_FILE);
    // The folder holds just the final file, so the temporary name is gone after a successful save.
    expect(readdirSync(documents)).toEqual([GAMETYPES_FILE]);
  });

  it("keeps the old file whole and removes its temporary copy when the rename fails", async () => {
    await saveLocalResource({ old: true });
    // Only the rename is made to fail. The new text has been written under the temporary name by
    // then, so the test can check that this copy is removed and that the old content still loads.
    host.scriptOnce("platform/files", "rename", answer.error("io_error", "disk full"));
    await expect(saveLocalResource({ new: true })).rejects.toMatchObject({ code: "io_error" });
    expect(readdirSync(documents)).toEqual([GAMETYPES_FILE]);
    expect((await loadLocalResource()).get("old")).toBe(true);
  });

  it("passes a failed write to the caller", async () => {
    host.scriptOnce("platform/files", "writeText", answer.error("io_error", "read-only"));
    await expect(saveLocalResource({ a: 1 })).rejects.toMatchObject({ code: "io_error" });
    // The write fails before there is anything to rename, and neither a target nor a temporary
    // file may be left behind.
    expect(readdirSync(documents)).toEqual([]);
  });

  // Null stands for no file at all, while the empty string creates one of zero bytes. The last two
  // rows are valid JSON but not objects, so parsing without an error is not enough.
  it.each([
    ["missing", null],
    ["empty", ""],
    ["cut short", '{"__meta":{"updatedAt":1},"k":{'],
    ["not JSON", "garbage"],
    ["a list", "[1,2]"],
    ["a number", "12"],
  ])("reads as an empty object when %s", async (_what, text) => {
    if (text !== null) writeFileSync(path.join(documents, GAMETYPES_FILE), text);
    expect((await loadLocalResource()).size).toBe(0);
  });

  it("reads as an empty object when the host cannot read it", async () => {
    // A refused read is treated like a missing file, in contrast to saving, where the same error
    // code reaches the caller.
    host.scriptOnce("platform/files", "readText", answer.error("io_error", "denied"));
    expect((await loadLocalResource()).size).toBe(0);
  });
});
