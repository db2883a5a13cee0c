/*
 * Checks that asset paths combine a fixed root, an optional brand folder and a file name. Brand
 * images depend on the current ConfigService, which the tests share as global state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ConfigService } from "../configs/index";
import { AssetUtils } from "./asset_utils";

// Without this reset the service initialised in the first test would stay current, and the
// build-brand test would get tessvane.
afterEach(() => ConfigService.resetForTest());

describe("AssetUtils", () => {
  it("puts brand images under the current brand's folder", async () => {
    await new ConfigService({
      packageInfo: { getPackageInfo: async () => ({ packageName: "com.quorrel.jipaiqi" }) },
    }).init();
    expect(AssetUtils.getImagePath("logo.png")).toBe("assets/images/tessvane/logo.png");
    expect(AssetUtils.getImagePath("logo.png", "morvane")).toBe("assets/images/morvane/logo.png");
  });

  it("uses the build brand's folder before the brand is chosen", () => {
    expect(AssetUtils.getImagePath("logo.png")).toBe("assets/images/quillmark/logo.png");
  });

  it("builds shared images and icons without a brand", () => {
    expect(AssetUtils.getCommonPath("bg.png")).toBe("assets/images/bg.png");
    expect(AssetUtils.getPubImagePath("wx.png")).toBe("assets/icons/xhdpi/wx.png");
  });
});
