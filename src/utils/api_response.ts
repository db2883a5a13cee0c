/**
 * The account requests' shared road over the shared HTTP client: a request decoded into its answer
 * record by the client itself (so the login-expiry hook sees typed answers), and the rule by which
 * repositories turn an answer without a body into a failed result.
 */
import type { AxiosInstance, AxiosRequestConfig } from "axios";
import { AppHttpClientFactory } from "./app_http_client_factory";

/** What a provider hands its repository: the status (none without an answer) and the decoded body. */
export type ApiResponse<T> = {
  readonly statusCode: number | null;
  readonly body: T | null;
};

/** A failed result: the status code, -1 without an answer, or a text naming the operation. */
export class RequestFailure extends Error {
  constructor(readonly value: number | string) {
    super(String(value));
    this.name = "RequestFailure";
  }
}

export function isSuccessStatus(status: number | null): boolean {
  return status !== null && status >= 200 && status <= 299;
}

const NO_ANSWER: ApiResponse<never> = Object.freeze({ statusCode: null, body: null });

/**
 * Sends one request whose body the client decodes with `decodeAnswer`. Without a client, or when no
 * answer came, the result has neither status nor body. A decoder that refuses the body fails the call.
 */
export async function requestDecoded<T>(
  client: AxiosInstance | null,
  config: AxiosRequestConfig & { decodeAnswer: (body: unknown) => T },
): Promise<ApiResponse<T>> {
  if (!client) return NO_ANSWER;
  const response = await client.request(config);
  if (AppHttpClientFactory.isTransportFailure(response)) return NO_ANSWER;
  const data: unknown = response.data;
  // the client runs the decoder only on a non-empty body
  const body = data === null || data === undefined || data === "" ? null : (data as T);
  return { statusCode: response.status, body };
}

/**
 * The decoded body whatever the status; without one, a failure with the status (or -1), or for a
 * success status the text "Empty response body for <operation>, status:" + status.
 */
export function bodyOrFailure<T>(response: ApiResponse<T>, operation: string): T {
  if (response.body !== null) return response.body;
  if (!isSuccessStatus(response.statusCode)) throw new RequestFailure(response.statusCode ?? -1);
  throw new RequestFailure(`Empty response body for ${operation}, status:${response.statusCode}`);
}

/** A success status with a body; any other status fails with it (or -1), even when a body came. */
export function successBodyOrFailure<T>(response: ApiResponse<T>, operation: string): T {
  if (!isSuccessStatus(response.statusCode)) throw new RequestFailure(response.statusCode ?? -1);
  return bodyOrFailure(response, operation);
}
