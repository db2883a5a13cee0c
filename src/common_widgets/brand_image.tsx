import type { CSSProperties } from "react";
import { assetUrl } from "../framework/ui/assets";
import { AssetUtils } from "../utils/asset_utils";

export type BrandImageProps = {
  /** A file of the brand's image folder. */
  file: string;
  size: number;
  /** A whole asset path instead of the brand's file. */
  path?: string;
  style?: CSSProperties;
};

/** A square app image as a block that never shrinks in a row; `data-image` names its file. */
export function BrandImage({ file, size, path, style }: BrandImageProps) {
  return (
    <img
      data-image={file}
      src={assetUrl(path ?? AssetUtils.getImagePath(file))}
      width={size}
      height={size}
      alt=""
      style={{ display: "block", flex: "0 0 auto", ...style }}
    />
  );
}
