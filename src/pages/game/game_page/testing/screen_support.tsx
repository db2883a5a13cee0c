/**
 * For the jsdom tests of the game page's parts: a brand chosen as the installed identifier chooses
 * it, a navigator with its page host on screen (dialogs open on it), and the snackbars shown.
 */
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { APP_IDENTIFIER_BRANDS } from "../../../../configs/app_settings";
import { type BrandKey, ConfigService } from "../../../../configs/index";
import { Get } from "../../../../framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../../../framework/navigation/navigator";
import { type SnackbarRequest, snackbarService } from "../../../../framework/snackbar/snackbar_service";
import type { ScreenContent, ScreenNavigator } from "../../../../framework/ui/navigation";
import { PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "../../../../framework/ui/page_host";

export const BRANDS: readonly BrandKey[] = ["morvane", "tessvane", "quillmark", "ferrowick"];

export async function chooseBrand(brand: BrandKey): Promise<ConfigService> {
  const packageName = [...APP_IDENTIFIER_BRANDS].find(([, b]) => b === brand)![0];
  ConfigService.resetForTest();
  const config = await new ConfigService({ packageInfo: { getPackageInfo: async () => ({ packageName }) } }).init();
  Get.put(ConfigService, config);
  return config;
}

export type ScreenHarness = {
  navigator: ScreenNavigator;
  snackbars: SnackbarRequest[];
  /** Names of the entries, bottom first. */
  stack(): string[];
  /** The top entry's element. */
  top(): HTMLElement;
};

/**
 * Draws `part` as the only page of a navigator registered as the app's, so the part's dialogs and
 * pages open over it. Transitions are off; `endScreens` puts things back.
 */
export function showOnPage(
  part: () => ReactElement,
  routes: { name: string; page: ScreenContent }[] = [],
): ScreenHarness {
  setPageTransitionDuration(0);
  const navigator = new RouteNavigator<ScreenContent>([{ name: "/part", page: part }, ...routes], Get);
  Get.put(APP_NAVIGATOR, navigator);
  const snackbars: SnackbarRequest[] = [];
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
  void navigator.toNamed("/part");
  render(<PageHost navigator={navigator} errorView={({ error }) => <p>{String(error)}</p>} />);
  return {
    navigator,
    snackbars,
    stack: () => navigator.stack.map((e) => e.name),
    top: () => {
      const entries = document.querySelectorAll<HTMLElement>("[data-entry-id]:not([aria-hidden])");
      return entries[entries.length - 1]!;
    },
  };
}

export function endScreens(): void {
  snackbarService.setPresenter(null);
  setPageTransitionDuration(PAGE_TRANSITION_MS);
  Get.reset();
  ConfigService.resetForTest();
}

/** The messages of the snackbars shown, as "title: message". */
export function snackbarTexts(h: ScreenHarness): string[] {
  return h.snackbars.map((s) => `${s.title}: ${s.message}`);
}
