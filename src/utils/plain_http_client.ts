/**
 * The plain client of the remote configuration files: a 5 s time-out and none of the common
 * headers, since those files are public and must never carry the token.
 */
import axios, { type AxiosInstance } from "axios";
import { isJsonObject, tryParseJson } from "../framework/json/ordered_json";

export const PLAIN_CLIENT_TIMEOUT_MS = 5_000;

export function createPlainHttpClient(): AxiosInstance {
  return axios.create({
    timeout: PLAIN_CLIENT_TIMEOUT_MS,
    // the body is read as text here and decoded by the service with the ordered parser
    responseType: "text",
    transformResponse: [(data) => data],
  });
}

/**
 * A fetched body as a JSON object: text is decoded (and must be an object), a map is copied.
 * Anything else is null; text that is not JSON throws, so a caller can log it.
 */
export function bodyAsObject(body: unknown): Map<string, unknown> | null {
  if (typeof body === "string") {
    const parsed = tryParseJson(body);
    if (parsed === undefined) throw new SyntaxError("response body is not JSON");
    return parsed instanceof Map ? new Map(parsed) : null;
  }
  if (body instanceof Map) return new Map(body);
  if (isJsonObject(body)) return new Map(Object.entries(body));
  return null;
}

/** The object of a configuration file's answer: null unless it is a 200 with a non-empty body. */
export function fetchedObject(response: { status: number; data: unknown }): Map<string, unknown> | null {
  const body = response.data;
  if (response.status !== 200 || body === null || body === undefined || body === "") return null;
  return bodyAsObject(body);
}
