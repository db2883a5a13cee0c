/*
 * Drives a real server on a free port against a temporary fixtures folder and checks how it picks
 * an answer: overrides first, then routes, then fixture files, else 404. It also covers the
 * request log, the body limit and the built-in fault routes. All tests share the one server. The
 * log is emptied before each test, but registered routes stay, so a later test can meet a route
 * that an earlier one added.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DevResponse, type DevServer, startDevServer } from "./server";

let s: DevServer;
let fixtures: string;

/** A raw request, so paths reach the server exactly as written and headers can be inspected. */
function raw(
  pathAndQuery: string,
  method = "GET",
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  // Unlike fetch, http.request does not follow redirects, so a 302 can be inspected itself. A
  // connection closed without an answer arrives as an "error" event and rejects the promise.
  return new Promise((resolve, reject) => {
    const req = http.request(`${s.url}${pathAndQuery}`, { method }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

beforeAll(async () => {
  fixtures = mkdtempSync(path.join(tmpdir(), "devserver-fixtures-"));
  mkdirSync(path.join(fixtures, "quillmark"));
  // The keys are deliberately out of numeric order: parsing into a plain object and writing it
  // back would give 2, 3, 17, so comparing the text shows that the file is sent unchanged.
  writeFileSync(path.join(fixtures, "quillmark", "configs.json"), '{"3":"c","2":"b","17":"a"}');
  // This file lies beside the fixtures folder, one step up from its root, where a path that
  // escaped the folder would find it. Its text "outside" is what the path tests look for.
  writeFileSync(path.join(tmpdir(), "devserver-secret.txt"), "outside");
  s = await startDevServer({ port: 0, fixturesDir: fixtures });
});
afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await s.close();
  rmSync(fixtures, { recursive: true, force: true });
  rmSync(path.join(tmpdir(), "devserver-secret.txt"), { force: true });
});
// Checks on the number of entries, or on the first one, count on a log that holds the current
// test's requests alone.
beforeEach(() => s.clearRequests());

describe("development server", () => {
  it("listens on 127.0.0.1 and serves fixture files by path", async () => {
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const r = await fetch(`${s.url}/quillmark/configs.json?t=123`);
    expect(r.status).toBe(200);
    expect(r.headers.get("content-type")).toContain("application/json");
    expect(await r.text()).toBe('{"3":"c","2":"b","17":"a"}');
    expect((await fetch(`${s.url}/quillmark/absent.json`)).status).toBe(404);
    expect((await fetch(`${s.url}/quillmark`)).status).toBe(404);
  });

  // Decoded, "%2f" is a slash and "%5c" a backslash, so a step upwards can appear after the URL
  // has been split into segments. From "quillmark" it takes two steps to reach the file outside.
  it.each([
    "/..%2fdevserver-secret.txt",
    "/quillmark/..%2f..%2fdevserver-secret.txt",
    "/%2e%2e/devserver-secret.txt",
    "/quillmark%5c..%5c..%5cdevserver-secret.txt",
  ])("keeps %s inside the fixtures folder", async (p) => {
    const r = await raw(p);
    expect(r.status).toBe(404);
    expect(r.body).not.toContain("outside");
  });

  it("answers registered routes, with path parameters, before fixtures", async () => {
    s.route("POST", "/kestrun/user/:id", (req) => ({ id: req.params.get("id"), sent: req.json() }));
    s.route("GET", "/quillmark/configs.json", () =>
      DevResponse.json(
        new Map([
          ["17", 1],
          ["3", 2],
        ]),
      ),
    );
    s.route("GET", "/broken", () => {
      throw new Error("handler failed");
    });
    const post = await fetch(`${s.url}/kestrun/user/42`, { method: "POST", body: '{"b":1,"a":2}' });
    expect(await post.json()).toEqual({ id: "42", sent: { b: 1, a: 2 } });
    expect(await (await fetch(`${s.url}/quillmark/configs.json`)).text()).toBe('{"17":1,"3":2}');
    const broken = await fetch(`${s.url}/broken`);
    expect(broken.status).toBe(500);
    expect(await broken.json()).toEqual({ error: "handler failed" });
    // The path is registered for POST alone, so a GET falls through to the fixtures and ends as
    // 404.
    expect((await fetch(`${s.url}/kestrun/user/42`)).status).toBe(404);
  });

  it("prefers a literal segment to a parameter, whatever the order of registration", async () => {
    // The parameter route goes first on purpose: if the first match won, "haspaid" would be taken
    // for an order id.
    s.route("GET", "/api/order/:id", (req) => ({ order: req.params.get("id") }));
    s.route("GET", "/api/order/haspaid", () => ({ haspaid: true }));
    expect(await (await fetch(`${s.url}/api/order/haspaid`)).json()).toEqual({ haspaid: true });
    expect(await (await fetch(`${s.url}/api/order/7`)).json()).toEqual({ order: "7" });
  });

  it("answers an override ahead of routes and fixtures until it is restored, the latest first", async () => {
    s.route("GET", "/api/plan", () => ({ plan: "route" }));
    const text = async (p: string) => (await fetch(`${s.url}${p}`)).text();
    // The current text is read instead of being written out, because an earlier test's route may
    // answer this path in place of the file.
    const configs = await text("/quillmark/configs.json");
    const restoreRoute = s.override("GET", "/api/plan", () => ({ plan: "first" }));
    // The later override wins although its pattern has a parameter and the earlier one is literal:
    // among overrides, recency decides. The lower-case method must match as well.
    const restoreLatest = s.override("get", "/api/:any", () => ({ plan: "latest" }));
    const restoreFixture = s.override("GET", "/quillmark/configs.json", () => ({ configs: "override" }));
    expect([await text("/api/plan"), await text("/quillmark/configs.json")]).toEqual([
      '{"plan":"latest"}',
      '{"configs":"override"}',
    ]);
    restoreLatest();
    // Restoring twice must have no further effect; the "first" override has to survive the second
    // call.
    restoreLatest();
    expect(await text("/api/plan")).toBe('{"plan":"first"}');
    restoreRoute();
    restoreFixture();
    expect([await text("/api/plan"), await text("/quillmark/configs.json")]).toEqual(['{"plan":"route"}', configs]);
  });

  it("drops the connection without an answer when a handler asks", async () => {
    s.route("GET", "/dropped", () => DevResponse.dropConnection);
    // The wording depends on how the client notices the closed socket, so either message is
    // accepted.
    await expect(raw("/dropped")).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  it("logs method, path, query, headers and body of every request", async () => {
    await fetch(`${s.url}/__fault/status/204?x=1&y=two`, {
      method: "PUT",
      headers: { Authorization: "Bearer t", apppackid: "quillmark" },
      body: "hello",
    });
    await fetch(`${s.url}/pub/wenan.json`);
    expect(s.requests.map((r) => [r.method, r.path])).toEqual([
      ["PUT", "/__fault/status/204"],
      ["GET", "/pub/wenan.json"],
    ]);
    // The method filter ignores case: "put" finds the request logged as PUT.
    const [first] = s.requestsTo("/__fault/status/204", "put");
    expect(first.query.get("y")).toBe("two");
    // Node lower-cases incoming header names, so "Authorization" is found as "authorization".
    expect(first.headers.authorization).toBe("Bearer t");
    expect(first.headers.apppackid).toBe("quillmark");
    expect(first.body).toBe("hello");
  });
});

describe("request bodies", () => {
  it("answers 413 to a body over 1 MB, after reading it, and still serves the next request", async () => {
    s.route("POST", "/kestrun/upload", () => ({ ok: true }));
    // Each "x" is one byte, so this body is 1,048,577 bytes, one over the limit. The request
    // below, with exactly 1,048,576, must pass.
    const big = await fetch(`${s.url}/kestrun/upload`, { method: "POST", body: "x".repeat(1024 * 1024 + 1) });
    expect(big.status).toBe(413);
    // An oversized request is still logged, but with an empty body.
    expect(s.requestsTo("/kestrun/upload")[0].body).toBe("");
    const fits = await fetch(`${s.url}/kestrun/upload`, { method: "POST", body: "x".repeat(1024 * 1024) });
    expect(await fits.json()).toEqual({ ok: true });
  });
});

describe("fault routes", () => {
  it.each([200, 401, 404, 500, 503])("answers /__fault/status/%i with that status", async (n) => {
    expect((await fetch(`${s.url}/__fault/status/${n}`)).status).toBe(n);
  });

  // 99 and 600 lie just outside the accepted range, and "4x4" shows that leading digits are not
  // enough.
  it.each(["abc", "99", "600", "4x4"])("refuses the status %s", async (n) => {
    expect((await fetch(`${s.url}/__fault/status/${n}`)).status).toBe(400);
  });

  it("never answers /__fault/hang", async () => {
    // The rejection comes from the client's own 300 ms timeout. The log entry then proves that the
    // request reached the server and was left waiting.
    await expect(fetch(`${s.url}/__fault/hang`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect(s.requestsTo("/__fault/hang")).toHaveLength(1);
  });

  it("follows a redirect chain to its body, one hop at a time", async () => {
    const hop = await raw("/__fault/redirect/3?k=v");
    expect(hop.status).toBe(302);
    expect(hop.headers.location).toBe("/__fault/redirect/2?k=v");
    const r = await fetch(`${s.url}/__fault/redirect/3`);
    expect(await r.json()).toEqual({ redirected: true });
    // The raw request above left the first entry, which slice(1) drops. Fetch then makes four
    // requests, counting down from 3 to the body at 0.
    expect(s.requests.map((x) => x.path).slice(1)).toEqual([
      "/__fault/redirect/3",
      "/__fault/redirect/2",
      "/__fault/redirect/1",
      "/__fault/redirect/0",
    ]);
  });

  it("sends a body without Content-Length", async () => {
    const r = await raw("/__fault/chunked");
    expect(r.headers["content-length"]).toBeUndefined();
    expect(r.headers["transfer-encoding"]).toBe("chunked");
    expect(JSON.parse(r.body)).toEqual({ chunked: true, parts: [1, 2, 3] });
  });

  it("trickles a slow body that still arrives whole", async () => {
    const r = await raw("/__fault/slow?chunks=3&ms=20&size=4");
    // Three pieces of 4 bytes make 12, announced up front even though the body arrives in parts.
    expect(r.headers["content-length"]).toBe("12");
    expect(r.body).toBe("xxxxxxxxxxxx");
  });

  // The third case multiplies two values just under those refused above it: 1000 pieces of 65,536
  // bytes make 65,536,000, so the total has a limit of its own. In the last, "1e9" is refused
  // although Number would read it.
  it.each([
    ["too many chunks", "chunks=1001&size=1&ms=0"],
    ["too large a chunk", "chunks=1&size=65537&ms=0"],
    ["too large a body", "chunks=1000&size=65536&ms=0"],
    ["too long a pause", "chunks=1&size=1&ms=10001"],
    ["no chunks", "chunks=0"],
    ["a size that is no number", "size=1e9"],
  ])("refuses a slow body with %s", async (_what, query) => {
    const r = await raw(`/__fault/slow?${query}`);
    expect(r.status).toBe(400);
  });

  it("echoes the request as JSON", async () => {
    const r = await fetch(`${s.url}/__fault/echo?a=1`, {
      method: "POST",
      headers: { version: "1.0.0" },
      body: '{"k":[1]}',
    });
    const echo = await r.json();
    // A partial match, because the echo also carries headers, some of which the client adds
    // itself.
    expect(echo).toMatchObject({ method: "POST", path: "/__fault/echo", query: { a: "1" }, body: { k: [1] } });
    expect(echo.headers.version).toBe("1.0.0");
  });
});
