/**
 * The development server standing in for the real server: fixture files by path, JSON routes
 * registered by code, a request log, and fault routes for the failures clients must survive.
 * It listens on 127.0.0.1 only.
 */
import { promises as fs, realpathSync } from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { encodeJson, tryParseJson } from "../src/framework/json/ordered_json";
import { parseDecimalInt } from "../src/framework/json/readers";

export const DEFAULT_FIXTURES_DIR = fileURLToPath(new URL("./fixtures/", import.meta.url));

/** Request bodies past this are refused with 413: nothing the app sends comes near it. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** The slow fault route's limits, so that a request cannot make the server hold or send without end. */
export const SLOW_LIMITS = { chunks: 1000, size: 64 * 1024, ms: 10_000, bytes: 8 * 1024 * 1024 } as const;

export type LoggedRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Header names in lower case, as Node gives them. */
  headers: http.IncomingHttpHeaders;
  body: string;
  at: number;
};

export type DevRequest = LoggedRequest & {
  /** Values of ":name" segments of the route's path. */
  params: Map<string, string>;
  /** The body as parsed JSON (objects as `Map`s); undefined when it is not JSON. */
  json(): unknown;
};

/** A response with its status and headers; a handler may also return any value, sent as JSON with 200. */
export class DevResponse {
  constructor(
    readonly status: number,
    readonly body: string | Uint8Array,
    readonly headers: Record<string, string> = {},
  ) {}

  static json(value: unknown, status = 200, headers: Record<string, string> = {}): DevResponse {
    return new DevResponse(status, encodeJson(value), {
      "content-type": "application/json; charset=utf-8",
      ...headers,
    });
  }

  static text(body: string, status = 200, contentType = "text/plain; charset=utf-8"): DevResponse {
    return new DevResponse(status, body, { "content-type": contentType });
  }

  /** No answer at all: the connection is closed, as a server that dies mid-request leaves it. */
  static readonly dropConnection = new DevResponse(0, "");
}

/** A response the route writes itself, for bodies that trickle in. */
export class DevStreamResponse {
  constructor(readonly write: (res: ServerResponse) => void) {}

  /**
   * The body in pieces of `chunkSize` bytes, the first one `delayMs` after the headers and each
   * next one `delayMs` later; with `stopAfter` the connection drops there, short of the length.
   */
  static trickle(body: Uint8Array, t: Trickle): DevStreamResponse {
    return new DevStreamResponse((res) => {
      const headers: Record<string, string> = { "content-type": t.contentType };
      if (t.withLength !== false) headers["content-length"] = String(body.length);
      res.writeHead(200, headers);
      const end = Math.min(body.length, t.stopAfter ?? body.length);
      let at = 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // a client that gives up (a cancelled download) ends the trickle
      res.on("close", () => {
        if (timer) clearTimeout(timer);
      });
      const next = () => {
        timer = null;
        if (res.destroyed) return;
        const piece = body.subarray(at, Math.min(end, at + Math.max(1, t.chunkSize)));
        at += piece.length;
        res.write(piece);
        if (at < end) timer = setTimeout(next, t.delayMs);
        else if (end < body.length) res.destroy();
        else res.end();
      };
      timer = setTimeout(next, t.delayMs);
    });
  }
}

export type Trickle = {
  contentType: string;
  chunkSize: number;
  delayMs: number;
  /** Drops the connection after this many bytes. */
  stopAfter?: number;
  /** false sends no Content-Length. */
  withLength?: boolean;
};

export type RouteHandler = (req: DevRequest) => unknown;

type Route = { method: string; segments: string[]; handler: RouteHandler };

export type DevServerOptions = {
  /** 0 picks any free port. */
  port?: number;
  fixturesDir?: string;
};

export interface DevServer {
  /** "http://127.0.0.1:<port>" without a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Every request received, in arrival order (fault and fixture requests included). */
  readonly requests: LoggedRequest[];
  /** Registers a handler for a method ("*" for any) and a path; ":name" segments match any one segment. */
  route(method: string, routePath: string, handler: RouteHandler): void;
  /**
   * Answers a method and path with `handler` ahead of every route and fixture until the returned
   * function is called: a test's own answer on a server whose routes are shared (the latest wins).
   */
  override(method: string, routePath: string, handler: RouteHandler): () => void;
  /** Requests to one path, optionally of one method. */
  requestsTo(path: string, method?: string): LoggedRequest[];
  clearRequests(): void;
  close(): Promise<void>;
}

const CONTENT_TYPES = new Map<string, string>([
  [".json", "application/json; charset=utf-8"],
  [".txt", "text/plain; charset=utf-8"],
  [".html", "text/html; charset=utf-8"],
  [".png", "image/png"],
  [".jpg", "image/jpeg"],
  [".apk", "application/vnd.android.package-archive"],
]);

function splitPath(p: string): string[] {
  return p.split("/").filter((s) => s !== "");
}

/** Of the routes that match, the one with the most literal segments; the first registered of equals. */
function bestRoute(routes: readonly Route[], method: string, segments: string[]) {
  let best: { route: Route; params: Map<string, string>; literals: number } | null = null;
  for (const route of routes) {
    const params = matchRoute(route, method, segments);
    if (!params) continue;
    const literals = route.segments.length - params.size;
    if (!best || literals > best.literals) best = { route, params, literals };
  }
  return best;
}

/** The override registered last of those that match. */
function latestOverride(overrides: readonly Route[], method: string, segments: string[]) {
  for (let i = overrides.length - 1; i >= 0; i--) {
    const params = matchRoute(overrides[i], method, segments);
    if (params) return { route: overrides[i], params };
  }
  return null;
}

function matchRoute(r: Route, method: string, segments: string[]): Map<string, string> | null {
  if (r.method !== "*" && r.method !== method) return null;
  if (r.segments.length !== segments.length) return null;
  const params = new Map<string, string>();
  for (let i = 0; i < segments.length; i++) {
    const want = r.segments[i];
    if (want.startsWith(":")) params.set(want.slice(1), segments[i]);
    else if (want !== segments[i]) return null;
  }
  return params;
}

/**
 * The body as text, or null when it is larger than `MAX_BODY_BYTES`: the rest is read and dropped,
 * so the client still gets its answer instead of a broken connection.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY_BYTES) chunks.push(c);
      else chunks.length = 0;
    });
    req.on("end", () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** A query number of the slow route within 0..max (`fallback` when absent); null when it is not one. */
function boundedQueryInt(query: URLSearchParams, key: string, fallback: number, max: number): number | null {
  const text = query.get(key);
  const n = text === null ? fallback : parseDecimalInt(text);
  return n !== null && n >= 0 && n <= max ? n : null;
}

function send(res: ServerResponse, r: DevResponse): void {
  const body = typeof r.body === "string" ? Buffer.from(r.body, "utf8") : Buffer.from(r.body);
  res.writeHead(r.status, { ...r.headers, "content-length": String(body.length) });
  res.end(body);
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const fixturesDir = realpathSync(options.fixturesDir ?? DEFAULT_FIXTURES_DIR);
  const routes: Route[] = [];
  const overrides: Route[] = [];
  const requests: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let closing = false;

  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  async function serveFixture(res: ServerResponse, urlPath: string): Promise<void> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      send(res, DevResponse.json({ error: "bad path" }, 400));
      return;
    }
    const segments = splitPath(decoded);
    if (decoded.includes("\0") || decoded.includes("\\") || segments.includes("..") || segments.length === 0) {
      send(res, DevResponse.json({ error: "not found", path: urlPath }, 404));
      return;
    }
    const file = path.join(fixturesDir, ...segments);
    try {
      const real = await fs.realpath(file);
      if (!real.startsWith(fixturesDir + path.sep)) throw new Error("outside");
      const st = await fs.stat(real);
      if (!st.isFile()) throw new Error("not a file");
      const body = await fs.readFile(real);
      const type = CONTENT_TYPES.get(path.extname(real).toLowerCase()) ?? "application/octet-stream";
      send(res, new DevResponse(200, body, { "content-type": type }));
    } catch {
      send(res, DevResponse.json({ error: "not found", path: urlPath }, 404));
    }
  }

  /** Answers the "/__fault/..." routes; false when the path is not one of them. */
  function serveFault(req: DevRequest, res: ServerResponse, segments: string[]): boolean {
    if (segments[0] !== "__fault") return false;
    const kind = segments[1];
    const n = segments[2] === undefined ? null : parseDecimalInt(segments[2]);
    switch (kind) {
      case "status":
        if (n === null || n < 200 || n > 599) send(res, DevResponse.json({ error: "status must be 200..599" }, 400));
        else send(res, DevResponse.json({ status: n }, n));
        return true;
      case "hang":
        // Headers and body never come; the socket stays open until the client gives up or the server closes.
        return true;
      case "slow": {
        const chunks = boundedQueryInt(req.query, "chunks", 5, SLOW_LIMITS.chunks);
        const ms = boundedQueryInt(req.query, "ms", 200, SLOW_LIMITS.ms);
        const size = boundedQueryInt(req.query, "size", 16, SLOW_LIMITS.size);
        if (chunks === null || ms === null || size === null || chunks === 0 || chunks * size > SLOW_LIMITS.bytes) {
          const { chunks: c, size: z, ms: m, bytes } = SLOW_LIMITS;
          send(
            res,
            DevResponse.json(
              { error: `chunks must be 1..${c}, size 0..${z}, ms 0..${m}, and chunks × size at most ${bytes}` },
              400,
            ),
          );
          return true;
        }
        const chunk = "x".repeat(size);
        res.writeHead(200, { "content-type": "text/plain", "content-length": String(chunk.length * chunks) });
        let sent = 0;
        const next = () => {
          if (res.destroyed) return;
          res.write(chunk);
          if (++sent >= chunks) res.end();
          else later(next, ms);
        };
        later(next, ms);
        return true;
      }
      case "redirect": {
        if (n === null || n < 0 || n > 100) {
          send(res, DevResponse.json({ error: "redirect count must be 0..100" }, 400));
        } else if (n === 0) {
          send(res, DevResponse.json({ redirected: true }));
        } else {
          const qs = req.query.toString();
          res.writeHead(302, { location: `/__fault/redirect/${n - 1}${qs ? `?${qs}` : ""}`, "content-length": "0" });
          res.end();
        }
        return true;
      }
      case "chunked": {
        // No Content-Length: Node sends the body chunked.
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        const parts = ['{"chunked":', "true,", '"parts":', "[1,2,3]}"];
        const next = (i: number) => {
          if (res.destroyed) return;
          if (i >= parts.length) {
            res.end();
            return;
          }
          res.write(parts[i]);
          later(() => next(i + 1), 5);
        };
        next(0);
        return true;
      }
      case "echo":
        send(
          res,
          DevResponse.json(
            new Map<string, unknown>([
              ["method", req.method],
              ["path", req.path],
              ["query", new Map([...req.query.entries()])],
              ["headers", new Map(Object.entries(req.headers))],
              ["body", req.json() ?? req.body],
            ]),
          ),
        );
        return true;
      default:
        send(res, DevResponse.json({ error: "unknown fault", path: req.path }, 404));
        return true;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // appended, not resolved: a path that starts with "//" is a path here, not a host
    const url = new URL(`http://127.0.0.1${(req.url ?? "/").startsWith("/") ? req.url : "/"}`);
    const method = (req.method ?? "GET").toUpperCase();
    const body = await readBody(req);
    const logged: LoggedRequest = {
      method,
      path: url.pathname,
      query: url.searchParams,
      headers: req.headers,
      body: body ?? "",
      at: Date.now(),
    };
    requests.push(logged);
    if (body === null) {
      send(res, DevResponse.json({ error: `request body over ${MAX_BODY_BYTES} bytes` }, 413));
      return;
    }
    const segments = splitPath(url.pathname);
    let parsed: unknown;
    let parsedDone = false;
    const devReq: DevRequest = {
      ...logged,
      params: new Map(),
      json: () => {
        if (!parsedDone) {
          parsed = tryParseJson(logged.body);
          parsedDone = true;
        }
        return parsed;
      },
    };

    const match = latestOverride(overrides, method, segments) ?? bestRoute(routes, method, segments);
    if (match) {
      devReq.params = match.params;
      const out = await match.route.handler(devReq);
      if (out instanceof DevStreamResponse) out.write(res);
      else if (out === DevResponse.dropConnection) res.destroy();
      else send(res, out instanceof DevResponse ? out : DevResponse.json(out ?? null));
      return;
    }
    if (serveFault(devReq, res, segments)) return;
    if (method === "GET" || method === "HEAD") {
      await serveFixture(res, url.pathname);
      return;
    }
    send(res, DevResponse.json({ error: "not found", method, path: url.pathname }, 404));
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      send(res, DevResponse.json({ error: e instanceof Error ? e.message : String(e) }, 500));
    });
  });
  server.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(method, routePath, handler) {
      routes.push({ method: method.toUpperCase(), segments: splitPath(routePath), handler });
    },
    override(method, routePath, handler) {
      const r: Route = { method: method.toUpperCase(), segments: splitPath(routePath), handler };
      overrides.push(r);
      return () => {
        const i = overrides.indexOf(r);
        if (i >= 0) overrides.splice(i, 1);
      };
    },
    requestsTo(p, m) {
      return requests.filter((r) => r.path === p && (m === undefined || r.method === m.toUpperCase()));
    },
    clearRequests() {
      requests.length = 0;
    },
    async close() {
      if (closing) return;
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
