/*
 * Pins the palettes to the positions by which screens address them, and checks the CSS text made
 * from their gradients. Literal colours are compared with `entryAt` and with the named fields, so
 * reordering or recolouring an entry fails here. The remaining cases cover immutability and
 * positions outside 1 to 30.
 */
import { describe, expect, it } from "vitest";
import { darkGoldTheme, gradientToCss, lightTheme, SnackbarTheme, type ThemeGradient, warmTheme } from "./app_theme";

const themes = { light: lightTheme, warm: warmTheme, darkGold: darkGoldTheme };

describe("AppTheme", () => {
  // `Object.entries` yields name and theme pairs; the name only fills the `%s` of the title.
  it.each(Object.entries(themes))("%s holds 24 colours, 5 gradients, then the snackbar colours", (_, t) => {
    const entries = t.entries();
    expect(entries).toHaveLength(30);
    expect(entries.filter((e) => typeof e === "number")).toHaveLength(24);
    // `kind` tells a gradient from the `SnackbarTheme`, which is an object too but has no such
    // field: 24 + 5 + 1 = 30.
    expect(entries.filter((e) => typeof e === "object" && "kind" in e)).toHaveLength(5);
    expect(entries[29]).toBeInstanceOf(SnackbarTheme);
  });

  // Screens outside the app core address the palette by position.
  it.each([
    [1, "backgroundColor", 0xfff5f5f5, 0xfffff8f0, 0xff070707],
    [3, "appBarColor", 0xff070707, 0xffffffff, 0xff22211d],
    [6, "cardColor", 0xfffafafa, 0xffffffff, 0xff22211d],
    [7, "textPrimaryColor", 0xff070707, 0xff070707, 0xffffffff],
    [13, "accentColor", 0xffff8c00, 0xffff7f00, 0xfffebf20],
    [16, "appBarTextColor", 0xffffffff, 0xff8b4513, 0xffffffff],
    [28, "borderColor", 0xff2c2c2c, 0xff2c2c2c, 0xff888888],
  ] as const)("entry %i is %s", (pos, role, light, warm, dark) => {
    expect([lightTheme.entryAt(pos), warmTheme.entryAt(pos), darkGoldTheme.entryAt(pos)]).toEqual([light, warm, dark]);
    // Ties the position to the field name. One theme is enough, as all palettes share
    // `APP_THEME_FIELDS`.
    expect(lightTheme.entryAt(pos)).toBe(lightTheme[role]);
  });

  it("puts the button gradient 17th and the button text 10th", () => {
    for (const t of Object.values(themes)) {
      expect(t.entryAt(17)).toBe(t.buttonGradient);
      expect(t.entryAt(10)).toBe(t.buttonTextColor);
    }
    // Reduces a gradient to the four parts that vary, so the expected values stay short.
    const g = (x: ThemeGradient) => [x.colors, x.stops, x.begin, x.end];
    expect(g(lightTheme.buttonGradient)).toEqual([[0xff2c2c2c, 0xff070707], null, "topLeft", "bottomRight"]);
    expect(g(warmTheme.buttonGradient)).toEqual([[0xffffd700, 0xffff8c00], null, "topLeft", "bottomRight"]);
    expect(g(darkGoldTheme.buttonGradient)).toEqual([[0xfffebf20, 0xfffebf20], null, "centerLeft", "centerRight"]);
    expect(g(lightTheme.disabledButtonGradient)).toEqual([
      [0xffe0e0e0, 0xffbdbdbd, 0xff9e9e9e],
      [0, 0.5, 1],
      "topLeft",
      "bottomRight",
    ]);
    expect(g(warmTheme.disabledButtonGradient)).toEqual([[0xffddd6c1, 0xffc4b59a], null, "centerLeft", "centerRight"]);
    expect(g(darkGoldTheme.disabledButtonGradient)).toEqual([
      [0xff4a4a4a, 0xff333333],
      null,
      "centerLeft",
      "centerRight",
    ]);
    expect([lightTheme.dialogColor, warmTheme.dialogColor, darkGoldTheme.dialogColor]).toEqual([
      0xfffffdf8, 0xfffffdf8, 0xff1a1a1a,
    ]);
    expect([lightTheme.textSecondaryColor, warmTheme.textSecondaryColor, darkGoldTheme.textSecondaryColor]).toEqual([
      0xff555555, 0xff8b4513, 0xffc19245,
    ]);
  });

  it.each([
    ["light", lightTheme, 0xffff8c00],
    ["warm", warmTheme, 0xffff8c00],
    ["dark gold", darkGoldTheme, 0xffd4af37],
  ])("%s snackbar colours", (_, t, accent) => {
    const s = t.snackbarTheme;
    expect([s.successColor, s.errorColor, s.infoColor, s.messageColor, s.titleColor]).toEqual([
      0xff4caf50,
      0xfff44336,
      accent,
      accent,
      0xffffd700,
    ]);
  });

  it("is immutable", () => {
    expect(() => {
      // The cast removes `readonly` so that the assignment compiles; the frozen object then
      // throws, because modules run in strict mode.
      (lightTheme as { accentColor: number }).accentColor = 0;
    }).toThrow();
    // Checked separately because `Object.freeze` is shallow: a frozen theme alone would not
    // protect the array inside its gradient.
    expect(Object.isFrozen(lightTheme.buttonGradient.colors)).toBe(true);
  });

  it("refuses a position outside the palette", () => {
    // 0 and 31 are the nearest positions on either side of the valid range, so an off-by-one in
    // the lookup shows up here.
    expect(() => lightTheme.entryAt(0)).toThrow(RangeError);
    expect(() => lightTheme.entryAt(31)).toThrow(RangeError);
  });
});

describe("CSS forms", () => {
  it("writes gradients towards their end with their stops", () => {
    expect(gradientToCss(lightTheme.disabledButtonGradient)).toBe(
      "linear-gradient(to bottom right, #e0e0e0 0%, #bdbdbd 50%, #9e9e9e 100%)",
    );
    // Null stops must give colours without percentages, even when both colours are equal.
    expect(gradientToCss(darkGoldTheme.buttonGradient)).toBe("linear-gradient(to right, #febf20, #febf20)");
  });
});
