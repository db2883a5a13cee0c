/** Asset paths of the brand's own images, the images every brand shares, and the icons. */
import { BUILD_BRAND_KEY } from "../configs/app_settings";
import { ConfigService } from "../configs/index";

const IMAGES = "assets/images";
const ICONS = "assets/icons";

export class AssetUtils {
  /**
   * A brand-specific image; the brand is the engine's current one unless given. A screen drawn
   * before the brand is chosen gets the build brand's image rather than a crash.
   */
  static getImagePath(name: string, keyId: string = ConfigService.currentOrNull()?.keyId ?? BUILD_BRAND_KEY): string {
    return `${IMAGES}/${keyId}/${name}`;
  }

  static getCommonPath(name: string): string {
    return `${IMAGES}/${name}`;
  }

  static getPubImagePath(name: string): string {
    return `${ICONS}/xhdpi/${name}`;
  }
}
