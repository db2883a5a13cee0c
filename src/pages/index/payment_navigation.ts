/**
 * The home shell's payment entries: the requests it hands the platform's payment entry, and the
 * in-app purchase products they load (only the native purchase mode asks for them).
 */
import { gameLogger } from "../../common/logger";
import { PaymentEntryScene } from "../../platform/dto/payment_launch_request";
import { PaymentEntryRequest } from "../../platform/services/payment_entry_service";
import type { IIndexRepository } from "./providers/index_repository";

type ProductRepository = Pick<IIndexRepository, "getProductIds" | "getHasPaid">;

function mapText(m: ReadonlyMap<string, readonly string[]>): string {
  return `{${[...m].map(([k, v]) => `${k}: [${v.join(", ")}]`).join(", ")}}`;
}

/** Whether the user may buy count packages: only after a first payment. Never fails. */
export async function shouldShowIosTimesPackages(repo: ProductRepository): Promise<boolean> {
  try {
    const r = await repo.getHasPaid();
    return r.success ? r.data.haspaid : false;
  } catch {
    return false;
  }
}

/** {"hours", "times"} for the membership, "times" empty for a user who never paid; {} on any failure. */
export async function loadIosProductIds(repo: ProductRepository): Promise<Map<string, string[]>> {
  try {
    const r = await repo.getProductIds();
    if (!r.success) return new Map();
    const ids = r.data.productIds;
    const m = new Map<string, string[]>([
      ["hours", [...(ids.get("hours") ?? [])]],
      ["times", [...(ids.get("times") ?? [])]],
    ]);
    if (!(await shouldShowIosTimesPackages(repo))) m.set("times", []);
    gameLogger.warning(`getProductIds${mapText(m)}`);
    return m;
  } catch {
    return new Map();
  }
}

/** {"suanli"} for the AI token recharge; {} on any failure. */
export async function loadIosAiTokenProductIds(repo: ProductRepository): Promise<Map<string, string[]>> {
  try {
    const r = await repo.getProductIds();
    return r.success ? new Map([["suanli", [...(r.data.productIds.get("suanli") ?? [])]]]) : new Map();
  } catch {
    return new Map();
  }
}

export type PaymentUser = { accessToken: string; uuid: string | null };

/** The membership payment ("会员充值"); `isA` when opened from the calculator-side front end. */
export function membershipPaymentRequest(
  url: string,
  user: PaymentUser,
  isA: boolean,
  repo: ProductRepository,
): PaymentEntryRequest {
  return new PaymentEntryRequest(url, "会员充值", user.accessToken, user.uuid, isA, PaymentEntryScene.membership, () =>
    loadIosProductIds(repo),
  );
}

/** The AI token recharge ("算力充值") on its page. */
export function aiTokenPaymentRequest(url: string, user: PaymentUser, repo: ProductRepository): PaymentEntryRequest {
  return new PaymentEntryRequest(url, "算力充值", user.accessToken, user.uuid, false, PaymentEntryScene.aiToken, () =>
    loadIosAiTokenProductIds(repo),
  );
}
