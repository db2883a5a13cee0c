/** What an engine's boot code tells its host once the entry's start-up has finished or failed. */
export type EngineStatus = { t: "engine_ready" } | { t: "engine_failed"; message: string; stack: string | null };

export function isEngineStatus(m: unknown): m is EngineStatus {
  const t = (m as { t?: unknown } | null)?.t;
  return t === "engine_ready" || t === "engine_failed";
}
