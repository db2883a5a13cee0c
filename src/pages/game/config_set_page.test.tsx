// @vitest-environment jsdom
// The settings screen over the real settings controller and a scripted model download.
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { observable } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import type { BrandKey } from "../../configs/index";
import { Get } from "../../framework/di/service_locator";
import { ConfigSetPage } from "./config_set_page";
import { ConfigSetController } from "./controllers/config_set_controller";
import { type GameFixture, gameFixture } from "./game_page/testing/game_fakes";
import {
  chooseBrand,
  endScreens,
  type ScreenHarness,
  showOnPage,
  snackbarTexts,
} from "./game_page/testing/screen_support";
import { GameRequestError } from "./providers/game_repository";
import { ModelDownloadManager } from "./utils/model_download_manager";

/**
 * Platform number to model code. Progress is keyed by the code and local status by the number, so
 * the tests use both.
 */
const CODES = new Map([
  [2, "hali_s"],
  [3, "zzhi_s"],
  [4, "hule_bb"],
  [5, "jl"],
  [6, "kaiyuan"],
]);

/**
 * Takes the place of the download manager under the real settings controller. A download stays
 * pending until the test settles it through next, and progress is an observable map, so setting a
 * percent redraws the row.
 */
class FakeDownloads {
  readonly downloadablePlatforms = [2, 3, 4, 5, 6];
  readonly progress = observable.map<string, number>();
  /**
   * Only platform 3 is on the device at the start. A finished download does not add to this set,
   * so the later 已下载 of platform 2 does not come from here.
   */
  present = new Set<number>([3]);
  next: { resolve(): void; reject(e: unknown): void } | null = null;
  modelCodeForPlatform(p: number) {
    // Platforms outside the map, such as 7, have no code and give null.
    return CODES.get(p) ?? null;
  }
  async getLocalStatus(p: number) {
    return { exists: this.present.has(p) };
  }
  downloadModel(_p: number) {
    return new Promise<void>((resolve, reject) => {
      // Each call replaces the previous handle, so a test can settle only the latest download.
      this.next = { resolve, reject };
    });
  }
}

let g: GameFixture;
let h: ScreenHarness;
let downloads: FakeDownloads;

/**
 * Sets up brand, fixture and fake downloads before showing the page, because the page creates its
 * controller on the first render. The values in stored seed the fixture; an accessToken there
 * makes the user logged in.
 */
async function draw(brand: BrandKey = "quillmark", stored: Record<string, string | number> = {}) {
  await chooseBrand(brand);
  g = await gameFixture(stored);
  downloads = new FakeDownloads();
  Get.put(ModelDownloadManager, downloads as unknown as ModelDownloadManager);
  h = showOnPage(() => <ConfigSetPage />, [{ name: "/login", page: () => <p>login</p> }]);
  // Local status arrives asynchronously. Row 3 shows plain status text instead of a button once
  // its model is known to be present, so this wait ends after that check.
  await waitFor(() => expect(document.querySelector('[data-model-row="3"] [data-model-status]')).not.toBeNull());
}
afterEach(() => {
  cleanup();
  endScreens();
});

/**
 * These helpers query the document on every call, so they see the state after the latest redraw.
 */
const page = () => document.querySelector<HTMLElement>("[data-config-set-page]")!;
const card = (key: string) => page().querySelector<HTMLElement>(`[data-set-item="${key}"]`);
/**
 * Returns the texts of all selected pills, so a card with two selected at once would fail the
 * comparison.
 */
const checked = (key: string) =>
  [...card(key)!.querySelectorAll<HTMLElement>('[data-option][data-selected="true"]')].map((o) => o.dataset.option);
/**
 * Turns each row into one string: a leading * marks the current model and brackets mark a download
 * button, as in "*哈灵专用 [下载]".
 */
const rows = () =>
  [...page().querySelectorAll<HTMLElement>("[data-model-row]")].map((r) => {
    const button = r.querySelector("[data-download]");
    const status = button ? `[${button.textContent}]` : r.querySelector("[data-model-status]")!.textContent;
    const name = r.querySelector("[data-model-name]")!.textContent;
    return `${r.dataset.current === "true" ? "*" : ""}${name} ${status}`;
  });

describe("ConfigSetPage", () => {
  it("lists the brand's settings without the screen type and mode; the pills follow the settings", async () => {
    await draw();
    expect(page().querySelector("h1, [data-common-app-bar]")!.textContent).toContain("功能设置");
    // the permission sections come first
    const sections = page().querySelector('[data-part="permission-settings-component"]')!;
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the card comes
    // after the permission sections.
    expect(sections.compareDocumentPosition(card("themeMode")!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const keys = [...page().querySelectorAll<HTMLElement>("[data-set-item]")].map((e) => e.dataset.setItem);
    expect(keys).not.toContain("screenType");
    expect(keys).not.toContain("screenMode");
    expect(keys).toContain("recognition_efficiency_preset");
    expect(checked("themeMode")).toEqual(["深色"]);
    fireEvent.click(within(card("themeMode")!).getByText("透明"));
    expect(checked("themeMode")).toEqual(["透明"]);
    expect(g.userConfig.userConfig.value.themeMode).toBe(1);
    // "极速" and "高效" are separate choices
    fireEvent.click(within(card("recognition_efficiency_preset")!).getByText("高效"));
    expect(checked("recognition_efficiency_preset")).toEqual(["高效"]);
    // a preset out of range reads as the balanced one
    act(() => g.userConfig.userConfig.update((u) => u.copyWith({ recognitionEfficiencyPreset: 9 })));
    // The stored value stays 9; only the resolved one picks the pill.
    expect(checked("recognition_efficiency_preset")).toEqual(["均衡"]);
  });

  it("shows the model rows with their states; a row is chosen before its download", async () => {
    await draw();
    expect(rows()).toEqual([
      "*默认(推荐) 已下载",
      "通用(增强) 已下载",
      "哈灵专用 [下载]",
      "中至专用 已下载",
      "胡乐(宝宝浙江)专用 [下载]",
      "天天监利专用 [下载]",
      "开元棋牌专用 [下载]",
    ]);
    // Row 2 is not downloaded yet, and choosing it must work all the same and leave its button in
    // place.
    fireEvent.click(page().querySelector('[data-model-row="2"]')!);
    expect(g.userConfig.userConfig.value.modelPlatform).toBe(2);
    expect(rows()[2]).toBe("*哈灵专用 [下载]");
    // Platform 7 is not among the downloadable ones, but its row can be chosen like the others.
    fireEvent.click(page().querySelector('[data-model-row="7"]')!);
    expect(g.userConfig.userConfig.value.modelPlatform).toBe(7);
  });

  it("logged out: asks to log in, opens /login and marks nothing", async () => {
    await draw();
    fireEvent.click(page().querySelector('[data-download="2"]')!);
    // The login page is pushed on top of the settings page, not put in its place.
    await waitFor(() => expect(h.stack()).toEqual(["/part", "/login"]));
    expect(snackbarTexts(h)).toEqual(["提示: 请先登录后再下载模型"]);
    expect(Get.find(ConfigSetController).downloading.size).toBe(0);
    // next is set only inside downloadModel, so null proves that no download was started.
    expect(downloads.next).toBeNull();
  });

  it("runs a download through its percent to 已下载, and shows a failure titled 下载失败", async () => {
    await draw("quillmark", { accessToken: "tok" });
    fireEvent.click(page().querySelector('[data-download="2"]')!);
    // There is no leading *, so pressing the button did not also choose the row.
    expect(rows()[2]).toBe("哈灵专用 下载中(0%)");
    // The percent loses its fraction: 42.7 is shown as 42.
    act(() => downloads.progress.set("hali_s", 42.7));
    expect(rows()[2]).toBe("哈灵专用 下载中(42%)");
    // The async act lets the code waiting on the promise finish before the rows are read.
    await act(async () => downloads.next!.resolve());
    expect(rows()[2]).toBe("哈灵专用 已下载");
    expect(snackbarTexts(h)).toEqual(["成功: 模型下载完成"]);

    // A plain Error shows its message, while a GameRequestError shows only its status code, not
    // the request text.
    for (const [error, text] of [
      [new Error("模型下载授权返回不完整"), "下载失败: 模型下载授权返回不完整"],
      [new GameRequestError(-1, "model-download/authorize failed statusCode=-1"), "下载失败: -1"],
      [new GameRequestError(403, "model-download/authorize failed statusCode=403"), "下载失败: 403"],
    ] as const) {
      // The same button works in every round, because a failed download returns the row to [下载].
      fireEvent.click(page().querySelector('[data-download="4"]')!);
      await act(async () => downloads.next!.reject(error));
      // Earlier snackbars stay in the list, so only the last one belongs to this round.
      expect(snackbarTexts(h).at(-1)).toBe(text);
      expect(rows()[4]).toBe("胡乐(宝宝浙江)专用 [下载]");
    }
    expect(h.snackbars.at(-1)!.type).toBe("error");
  });

  // This test does its own set-up, because draw waits for model row 3, which never appears for
  // this brand.
  it("a brand without the model setting shows no model rows", async () => {
    await chooseBrand("morvane");
    g = await gameFixture();
    Get.put(ModelDownloadManager, new FakeDownloads() as unknown as ModelDownloadManager);
    h = showOnPage(() => <ConfigSetPage />);
    expect(card("themeMode")).not.toBeNull();
    expect(page().querySelectorAll("[data-model-row]").length).toBe(0);
  });
});
