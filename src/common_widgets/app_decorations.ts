/** Decorations shared by the settings rows and sections of every page. */
import { currentBrandKey, themeCss } from "./brand_theme";

/** Brands whose cards carry a border in the app-bar colour. */
const BORDERED_CARD_BRANDS: ReadonlySet<string> = new Set(["morvane", "ferrowick"]);

export type CardDecoration = {
  backgroundColor: string;
  borderRadius: string;
  border: string;
};

export const AppDecorations = {
  /** The card of settings rows and sections: card colour, corners of 12, a 1.5 border for some brands. */
  commonCard(): CardDecoration {
    const css = themeCss();
    return {
      backgroundColor: css.cardBackground,
      borderRadius: "12px",
      border: BORDERED_CARD_BRANDS.has(currentBrandKey()) ? `1.5px solid ${css.appBarBackground}` : "none",
    };
  },
};
