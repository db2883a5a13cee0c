/*
 * Starts a server with the game routes alone and checks the catalogue fixtures, the API prefixes
 * and the addresses handed out for model downloads. The tests change no handlers, so they see the
 * default answers and can share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BRAND_KEYS } from "../src/configs/brands";
import { parseJson } from "../src/framework/json/ordered_json";
import { readGameRoots } from "../src/pages/game/utils/game_catalogue_reader";
import { API_PREFIXES, registerGameRoutes } from "./game_routes";
import { type DevServer, startDevServer } from "./server";

let s: DevServer;

beforeAll(async () => {
  s = await startDevServer({ port: 0 });
  registerGameRoutes(s);
});
afterAll(async () => {
  await s.close();
});

describe("game fixtures and routes", () => {
  it("every brand folder serves the same catalogue, and it reads", async () => {
    const texts = await Promise.all(
      BRAND_KEYS.map(async (b) => (await fetch(`${s.url}/${b}/gametypes4.0.0.json?t=1`)).text()),
    );
    // Equal texts collapse in the Set, so a size of 1 means the brands' bodies match character for
    // character.
    expect(new Set(texts).size).toBe(1);
    const roots = readGameRoots(parseJson(texts[0]))!;
    expect(roots.gameapps.has("sim")).toBe(true);
    expect((await fetch(`${s.url}/pub/wenan.json`)).status).toBe(200);
  });

  it("answers under every brand's API prefix and nowhere else", async () => {
    // The list follows the order of BRAND_KEYS with duplicates removed, so a brand with a new
    // prefix changes this expectation.
    expect(API_PREFIXES).toEqual(["api", "vornapi", "kestrun"]);
    for (const prefix of API_PREFIXES) expect((await fetch(`${s.url}/${prefix}/aimodels/list`)).status).toBe(200);
    expect((await fetch(`${s.url}/other/aimodels/list`)).status).toBe(404);
    // An unmatched path gets 404, as above; 400 shows that "order/:id" matched and its handler
    // refused "x".
    expect((await fetch(`${s.url}/api/order/x`)).status).toBe(400);
  });
});

describe("model download authorisation", () => {
  const authorize = (headers: Record<string, string> = {}) =>
    fetch(`${s.url}/api/model-download/authorize`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify({ modelCode: "hali_s" }),
    }).then(async (r) => (await r.json()).data as { binUrl: string; paramUrl: string });

  it("hands out addresses on this server, or back through the proxy that forwarded the request", async () => {
    // Without forwarding headers the origin comes from the request's Host header, which here
    // equals the server's own address.
    expect((await authorize()).binUrl).toMatch(new RegExp(`^${s.url}/models/hali_s/hali_s\\.bin\\?ticket=`));
    const proxied = await authorize({
      "x-forwarded-host": "127.0.0.1:5173",
      "x-forwarded-proto": "http",
      "x-forwarded-prefix": "/server",
    });
    expect(proxied.paramUrl).toMatch(/^http:\/\/127\.0\.0\.1:5173\/server\/models\/hali_s\/hali_s\.param\?ticket=/);
  });
});
