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
    expect(new Set(texts).size).toBe(1);
    const roots = readGameRoots(parseJson(texts[0]))!;
    expect(roots.gameapps.has("sim")).toBe(true);
    expect((await fetch(`${s.url}/pub/wenan.json`)).status).toBe(200);
  });

  it("answers under every brand's API prefix and nowhere else", async () => {
    expect(API_PREFIXES).toEqual(["api", "vornapi", "kestrun"]);
    for (const prefix of API_PREFIXES) expect((await fetch(`${s.url}/${prefix}/aimodels/list`)).status).toBe(200);
    expect((await fetch(`${s.url}/other/aimodels/list`)).status).toBe(404);
    expect((await fetch(`${s.url}/api/order/x`)).status).toBe(400);
  });
});
