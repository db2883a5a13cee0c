/**
 * A navigator and page host in jsdom without the rest of the engine, for pages that need only the
 * screen stack: push a page, tap it, read its snackbars.
 *
 *   const s = await mountPageStack({ brand: "com.sablewick.jipaiqi" });
 *   s.push(() => <CarLoanCalculator clock={clock} />);
 *   fireEvent.click(s.top().getByText("开始计算"));
 *   s.close();
 */
import { act, cleanup, render, within } from "@testing-library/react";
import { ConfigService } from "../../src/configs/index";
import { Get } from "../../src/framework/di/service_locator";
import { APP_NAVIGATOR, RouteNavigator } from "../../src/framework/navigation/navigator";
import { type SnackbarRequest, snackbarService } from "../../src/framework/snackbar/snackbar_service";
import type { ScreenContent } from "../../src/framework/ui/navigation";
import { PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "../../src/framework/ui/page_host";

/** The entry drawn on top (the only one not hidden from assistive tools) inside the app's container. */
export function topEntryElement(container: HTMLElement): HTMLElement {
  const entries = container.querySelectorAll<HTMLElement>("[data-entry-id]:not([aria-hidden])");
  const el = entries[entries.length - 1];
  if (!el) throw new Error("no entry on screen");
  return el;
}

export type PageStack = {
  nav: RouteNavigator<ScreenContent>;
  snackbars: SnackbarRequest[];
  push(content: ScreenContent): void;
  /** Testing Library queries inside the top entry. */
  top(): ReturnType<typeof within>;
  topElement(): HTMLElement;
  /** Entry names, bottom first. */
  stack(): string[];
  back(): void;
  close(): void;
};

export type PageStackOptions = {
  /** The installed identifier that picks the brand; none leaves the brand unchosen. */
  packageName?: string;
  /** The page at the bottom of the stack. */
  root?: ScreenContent;
  transitions?: boolean;
};

export async function mountPageStack(options: PageStackOptions = {}): Promise<PageStack> {
  setPageTransitionDuration(options.transitions ? PAGE_TRANSITION_MS : 0);
  if (options.packageName) {
    const packageName = options.packageName;
    Get.put(
      ConfigService,
      await new ConfigService({ packageInfo: { getPackageInfo: async () => ({ packageName }) } }).init(),
    );
  }
  const nav = new RouteNavigator<ScreenContent>([{ name: "/root", page: options.root ?? (() => <p>root</p>) }]);
  Get.put(APP_NAVIGATOR, nav);
  const snackbars: SnackbarRequest[] = [];
  snackbarService.setPresenter({ present: (r) => snackbars.push(r) });
  void nav.toNamed("/root");
  const { container } = render(<PageHost navigator={nav} errorView={({ error }) => <p>{String(error)}</p>} />);
  const topElement = () => topEntryElement(container);
  return {
    nav,
    snackbars,
    push: (content) => act(() => void nav.push(content)),
    top: () => within(topElement()),
    topElement,
    stack: () => nav.stack.map((e) => e.name),
    back: () => act(() => void nav.back()),
    close: () => {
      cleanup();
      snackbarService.setPresenter(null);
      Get.reset();
      ConfigService.resetForTest();
      setPageTransitionDuration(PAGE_TRANSITION_MS);
    },
  };
}
