/**
 * The hashing secret of the analysis-eligibility check. It is a build setting shared with the
 * server, kept out of the code and never logged; a build without it computes no hash.
 */
import { getField, isJsonObject } from "../framework/json/ordered_json";
import bundled from "./analysis_auth.settings.json";

/** The secret from a settings object, or null when it holds none (a missing or blank value). */
export function readAnalysisAuthPepper(source: unknown = bundled): string | null {
  if (!isJsonObject(source)) return null;
  const v = getField(source, "analysisAuthPepper");
  return typeof v === "string" && v.trim() !== "" ? v : null;
}
