/**
 * The advice requests' client: the engine's shared client when there is one, else one made over the
 * registered configuration and store (and registered for later users), else a plain one.
 */
import axios, { type AxiosInstance } from "axios";
import { ConfigService } from "../../../configs";
import { defaultAppSettings } from "../../../configs/app_settings";
import { Get } from "../../../framework/di/service_locator";
import { tryParseJson } from "../../../framework/json/ordered_json";
import {
  APP_CHANNEL,
  APP_HTTP_CLIENT,
  AppHttpClientFactory,
  createLoginExpiryResponseHook,
  REQUEST_TIMEOUT_MS,
} from "../../../utils/app_http_client_factory";
import { StorageService } from "../../../utils/storage_service";
import type { AiHttpClient } from "../strategies/ai_strategy_context";

/** The runtime's view of an axios client: every status is an answer, one that never came has none. */
export function aiHttpClientOf(client: AxiosInstance): AiHttpClient {
  return {
    async post(path, body, headers) {
      const response = await client.post(path, body, headers ? { headers: Object.fromEntries(headers) } : {});
      const answered = response.status !== 0;
      return {
        statusCode: answered ? response.status : null,
        statusText: answered ? (response.statusText ?? "") : "",
        data: response.data,
      };
    },
  };
}

/**
 * Without configuration or store there is no token to send. A relative path needs a base to reach
 * the server at all, so this client gets the built-in site root, which every brand shares.
 */
export function createFallbackAiHttpClient(): AxiosInstance {
  return axios.create({
    baseURL: defaultAppSettings.siteRoot,
    timeout: REQUEST_TIMEOUT_MS,
    allowAbsoluteUrls: false,
    headers: { channel: APP_CHANNEL, os: "android" },
    validateStatus: () => true,
    transformResponse: [(data) => (typeof data === "string" && data !== "" ? (tryParseJson(data) ?? data) : data)],
  });
}

/** The client resolution of the advice service, done once per runtime. */
export function resolveAiHttpClient(): AiHttpClient {
  if (Get.isRegistered(APP_HTTP_CLIENT)) return aiHttpClientOf(Get.find(APP_HTTP_CLIENT));
  if (Get.isRegistered(ConfigService) && Get.isRegistered(StorageService)) {
    const client = AppHttpClientFactory.create(
      Get.find(ConfigService),
      createLoginExpiryResponseHook({ navigateToLogin: false }),
      Get.find(StorageService),
    );
    Get.put(APP_HTTP_CLIENT, client);
    return aiHttpClientOf(client);
  }
  return aiHttpClientOf(createFallbackAiHttpClient());
}
