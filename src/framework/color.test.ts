/*
 * Opaque colours must come out as hex, others as rgba with rounded alpha: 0x80 is 128 / 255, or
 * 0.502.
 */
import { describe, expect, it } from "vitest";
import { argbToCss } from "./color";

describe("argbToCss", () => {
  it.each([
    [0xff0a0a0a, "#0a0a0a"],
    [0xffffd700, "#ffd700"],
    [0x80000000, "rgba(0, 0, 0, 0.502)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("argb %s", (c, css) => {
    expect(argbToCss(c)).toBe(css);
  });
});
