/**
 * What the home shell's start finds on a development server that a whole test file shares (the
 * harness's): every brand's notice file and the update check's answer, for the running test only.
 *
 *   serveHomeStart(servers().devServer, { popups: [{ id: "n1", content: "…", show_rule: { mode: "once" } }] });
 *   serveHomeStart(servers().devServer, QUIET_HOME_START);     // no notice, no update
 */
import { onTestFinished } from "vitest";
import { accountApiPrefixes, envelope } from "../../devserver/account_routes";
import type { DevServer } from "../../devserver/server";
import { BRAND_KEYS } from "../../src/configs/brands";

/** The offered package as the server sends it. */
export type UpdateOffer = { version: string; uptype: number; downloadUrl: string; desc?: string };

export type HomeStart = {
  /** The notices of "app_notify_cf.json"; the fixture file's when absent. */
  popups?: readonly unknown[];
  /** The update answer's data; null answers without one (nothing offered); the routes' own when absent. */
  update?: UpdateOffer | null;
};

export const QUIET_HOME_START: HomeStart = { popups: [], update: null };

function updateData(offer: UpdateOffer): Map<string, unknown> {
  return new Map<string, unknown>([
    ["id", 1],
    ["enabled", true],
    ["platform", 1],
    ["version", offer.version],
    ["desc", offer.desc ?? ""],
    ["uptype", offer.uptype],
    ["filename", "app-release.apk"],
    ["downloadUrl", offer.downloadUrl],
  ]);
}

/** Must be called inside a test; the answers go when it finishes. */
export function serveHomeStart(server: DevServer, start: HomeStart): void {
  const restores: Array<() => void> = [];
  const { popups, update } = start;
  if (popups !== undefined)
    for (const brand of BRAND_KEYS)
      restores.push(server.override("GET", `/${brand}/app_notify_cf.json`, () => ({ popups })));
  if (update !== undefined)
    for (const prefix of accountApiPrefixes())
      restores.push(
        server.override("POST", `/${prefix}/user/package/update`, () =>
          envelope(true, 200, "ok", update === null ? null : updateData(update)),
        ),
      );
  onTestFinished(() => {
    for (const restore of restores) restore();
  });
}
