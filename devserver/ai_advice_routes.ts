/**
 * The AI advice endpoint: play and opening-score answers built from the request, the failure
 * answers the runtime must survive, and answers a test holds back and releases in any order.
 */
import { aiTextForm } from "../src/common/ai_runtime/utils/ai_runtime_readers";
import { cardRankValue } from "../src/common/data_analysis/classifiutils/card_sorter";
import { type DevRequest, DevResponse, type DevServer } from "./server";

export type AiAdviceMode =
  "answer" | "body" | "envelope" | "status" | "unauthorized" | "hang" | "malformed" | "slow" | "drop";

export type AiAdviceAnswer = {
  /** "answer" (the default): the advice built from the request in a success envelope. */
  mode?: AiAdviceMode;
  /** "body": sent as it is with status 200. */
  body?: unknown;
  /** "envelope": the business code of a failure answer with status 200 (5007 by default). */
  code?: number;
  message?: string;
  /** "status": the status of an answer without body (500 by default). */
  status?: number;
  /** "slow": how long the advice takes (300 ms by default). */
  delayMs?: number;
};

export type AiAdviceRouteOptions = AiAdviceAnswer & {
  /** Each answer waits until the test releases it. */
  hold?: boolean;
};

export type AiAdviceRequest = {
  task: string;
  /** The body as parsed JSON, keys in the order sent. */
  body: Map<string, unknown>;
  /** The body as the client sent it. */
  text: string;
  headers: DevRequest["headers"];
};

/** A request whose answer waits for the test. */
export type HeldAiAdvice = {
  readonly request: AiAdviceRequest;
  /** Sends the answer the route is configured for at release time, or the one given. */
  release(answer?: AiAdviceAnswer): void;
};

export interface AiAdviceRoutes {
  /** Every advice request, in arrival order. */
  readonly requests: AiAdviceRequest[];
  /** Held requests not yet released, in arrival order. */
  readonly held: HeldAiAdvice[];
  /** Replaces the answer of later requests (and of held ones released without their own). */
  configure(options: AiAdviceRouteOptions): void;
  /** Resolves once at least `count` requests are held. */
  waitForHeld(count: number): Promise<HeldAiAdvice[]>;
}

export const AI_ADVICE_PATH = "/:prefix/aigames/execute";

function rankOf(card: string): string {
  const t = card.trim().toUpperCase();
  const bare = t.length >= 2 && "HRMFCDS".includes(t[0]) ? t.slice(1) : t;
  return bare === "10" ? "T" : bare;
}

/** Play: the lowest hand card (0.8, shown "80%") and a pass (0.3); bid: 2 at a score of 0.65. */
export function buildAdviceResult(body: Map<string, unknown>): Map<string, unknown> | null {
  const task = aiTextForm(body.get("task"));
  if (task === "bid")
    return new Map<string, unknown>([
      ["bid", 2],
      ["score", 0.65],
      ["shouldDouble", false],
    ]);
  if (task !== "play") return null;
  const ranks = aiTextForm(body.get("hand"))
    .split(",")
    .map(rankOf)
    .filter((r) => cardRankValue(r) > 0)
    .sort((a, b) => cardRankValue(a) - cardRankValue(b));
  const decisions: Map<string, unknown>[] = [];
  if (ranks.length > 0)
    decisions.push(
      new Map<string, unknown>([
        ["cards", [cardRankValue(ranks[0])]],
        ["confidence", 0.8],
        ["confidenceDisplay", "80%"],
      ]),
    );
  decisions.push(
    new Map<string, unknown>([
      ["cards", []],
      ["confidence", 0.3],
    ]),
  );
  return new Map([["decisions", decisions]]);
}

function envelope(result: unknown): Map<string, unknown> {
  return new Map<string, unknown>([
    ["success", true],
    ["code", 200],
    ["data", new Map([["result", result]])],
  ]);
}

function failure(code: number, message: string): Map<string, unknown> {
  return new Map<string, unknown>([
    ["success", false],
    ["code", code],
    ["message", message],
  ]);
}

const NEVER = new Promise<never>(() => {});

function answerFor(request: AiAdviceRequest, a: AiAdviceAnswer): unknown {
  switch (a.mode ?? "answer") {
    case "body":
      return DevResponse.json(a.body ?? null);
    case "envelope":
      return failure(a.code ?? 5007, a.message ?? "SVIP已过期");
    case "status":
      return new DevResponse(a.status ?? 500, "");
    case "unauthorized":
      return DevResponse.json(failure(401, "Unauthorized"), 401);
    case "hang":
      return NEVER;
    case "malformed":
      return DevResponse.text("<html>bad gateway</html>", 200, "text/html");
    case "drop":
      return DevResponse.dropConnection;
    case "slow":
      return new Promise((resolve) =>
        setTimeout(() => resolve(answerFor(request, { mode: "answer" })), a.delayMs ?? 300),
      );
    default: {
      const result = buildAdviceResult(request.body);
      return result ? envelope(result) : failure(5004, "invalid params");
    }
  }
}

export function registerAiAdviceRoutes(server: DevServer, options: AiAdviceRouteOptions = {}): AiAdviceRoutes {
  let current: AiAdviceRouteOptions = { ...options };
  const requests: AiAdviceRequest[] = [];
  const held: HeldAiAdvice[] = [];
  const waiters: Array<{ count: number; resolve: (h: HeldAiAdvice[]) => void }> = [];

  const notify = () => {
    for (const w of [...waiters])
      if (held.length >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve([...held]);
      }
  };

  server.route("POST", AI_ADVICE_PATH, (req) => {
    const parsed = req.json();
    const body = parsed instanceof Map ? (parsed as Map<string, unknown>) : new Map<string, unknown>();
    const request: AiAdviceRequest = { task: aiTextForm(body.get("task")), body, text: req.body, headers: req.headers };
    requests.push(request);
    if (!current.hold) return answerFor(request, current);
    return new Promise((resolve) => {
      const entry: HeldAiAdvice = {
        request,
        release(answer) {
          const i = held.indexOf(entry);
          if (i < 0) return;
          held.splice(i, 1);
          resolve(answerFor(request, answer ?? current));
        },
      };
      held.push(entry);
      notify();
    });
  });

  return {
    requests,
    held,
    configure(next) {
      current = { ...next };
    },
    waitForHeld(count) {
      if (held.length >= count) return Promise.resolve([...held]);
      return new Promise((resolve) => {
        waiters.push({ count, resolve });
      });
    },
  };
}
