/*
 * Checks both directions of the handshake between phone and harness by handing plain event-like
 * objects to the accept functions, without a window or a real port. Accepted messages are compared
 * with the exact value returned, refused ones with null.
 */
import { describe, expect, it } from "vitest";
import { acceptPhoneBoot, acceptPhoneMessage } from "./phone_protocol";

/**
 * Senders are compared by identity, so two distinct plain objects are enough to tell the parent
 * from a stranger.
 */
const parent = { name: "parent" };
const stranger = { name: "another frame" };
const port = { name: "port" } as unknown as MessagePort;
const ORIGIN = "http://127.0.0.1:5173";
const boot = { t: "phone_boot", options: { settings: { siteRoot: `${ORIGIN}/server/` }, startRoute: "/index" } };

describe("the phone takes its port", () => {
  it("from its parent at its own origin", () => {
    expect(
      acceptPhoneBoot({ data: boot, source: parent as never, origin: ORIGIN, ports: [port] }, parent, ORIGIN),
    ).toEqual({ port, options: boot.options });
  });

  // Each row spoils one part of a valid event. Both zero and two ports are refused because the
  // count must be exactly one. The start route row carries empty but valid settings, so it gets as
  // far as the route's type check.
  it.each([
    ["another window", { data: boot, source: stranger, origin: ORIGIN, ports: [port] }],
    ["another origin", { data: boot, source: parent, origin: "http://evil.example", ports: [port] }],
    ["a message without a port", { data: boot, source: parent, origin: ORIGIN, ports: [] }],
    ["two ports", { data: boot, source: parent, origin: ORIGIN, ports: [port, port] }],
    ["another kind of message", { data: { t: "hello" }, source: parent, origin: ORIGIN, ports: [port] }],
    ["no settings", { data: { t: "phone_boot", options: {} }, source: parent, origin: ORIGIN, ports: [port] }],
    [
      "a start route that is not text",
      {
        data: { t: "phone_boot", options: { settings: {}, startRoute: 3 } },
        source: parent,
        origin: ORIGIN,
        ports: [port],
      },
    ],
    ["no data", { data: null, source: parent, origin: ORIGIN, ports: [port] }],
  ])("never from %s", (_why, e) => {
    expect(acceptPhoneBoot(e as never, parent, ORIGIN)).toBeNull();
  });
});

describe("the harness hears the phone", () => {
  const frame = { name: "phone frame" };
  it.each([
    [{ t: "phone_ready" }, frame, ORIGIN, { t: "phone_ready" }],
    [{ t: "phone_painted", at: 12.5 }, frame, ORIGIN, { t: "phone_painted", at: 12.5 }],
    [{ t: "phone_failed", message: "boom" }, frame, ORIGIN, { t: "phone_failed", message: "boom" }],
    [{ t: "phone_ready" }, stranger, ORIGIN, null],
    [{ t: "phone_ready" }, frame, "http://evil.example", null],
    [{ t: "phone_painted", at: "soon" }, frame, ORIGIN, null],
  ])("%j from its frame or not", (data, source, origin, expected) => {
    expect(acceptPhoneMessage({ data, source: source as never, origin, ports: [] }, frame, ORIGIN)).toEqual(expected);
  });

  // Here source and frame are both null, so comparing them alone would let the message in; the
  // separate null check on the frame refuses it.
  it("hears nothing while it has no frame", () => {
    expect(
      acceptPhoneMessage({ data: { t: "phone_ready" }, source: null, origin: ORIGIN, ports: [] }, null, ORIGIN),
    ).toBeNull();
  });
});
