/**
 * What the settings screen needs of the dedicated model downloads: the platforms with a model,
 * whether a model's files are present, the download itself and its progress by model code.
 */
import { Get, ServiceToken } from "../../../framework/di/service_locator";

export interface ModelDownloads {
  readonly downloadablePlatforms: readonly number[];
  /** Percent by model code, observable. */
  readonly progress: { get(code: string): number | undefined };
  modelCodeForPlatform(platform: number): string | null;
  getLocalStatus(platform: number): Promise<{ readonly exists: boolean }>;
  /** Fails with the reason the user is shown. */
  downloadModel(platform: number): Promise<unknown>;
}

export const MODEL_DOWNLOADS = new ServiceToken<ModelDownloads>("ModelDownloads");

export function findModelDownloads(): ModelDownloads {
  return Get.find(MODEL_DOWNLOADS);
}
