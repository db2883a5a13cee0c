// @vitest-environment jsdom
import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mountPageStack, type PageStack } from "../../../test/support/page_stack";
import { _buildHomeContent } from "./a_home";

/**
 * Kept outside the test so that afterEach can close the stack even when an expectation throws
 * halfway.
 */
let s: PageStack;
afterEach(() => s.close());

describe("tools tab", () => {
  it("a key that names no brand gets the four-card grid; each tap pushes a fresh page", async () => {
    // The key is passed in, so the result does not hang on the current brand.
    s = await mountPageStack({ root: () => <>{_buildHomeContent("nonesuch")}</> });
    const tools = [...s.topElement().querySelectorAll<HTMLElement>("[data-tool]")];
    expect(tools.map((t) => t.dataset.tool)).toEqual(["斗地主记牌", "OCR 记牌", "跑得快记牌", "生活计算"]);
    fireEvent.click(tools[0]);
    fireEvent.click(s.topElement().querySelector<HTMLElement>("[data-tile]")!);
    // The two numbers add up to the full count: 1 + 107 = 108.
    expect(s.topElement().querySelector("[data-count-line]")?.textContent).toBe("已选择 1 张牌，剩余 107 张");
    s.back();
    fireEvent.click(s.topElement().querySelectorAll<HTMLElement>("[data-tool]")[0]);
    // Two entries show that the first page was popped, not covered by the second. The count back
    // at 0 of 108 then shows that the earlier selection did not survive.
    expect(s.stack()).toEqual(["/root", "/page"]);
    expect(s.topElement().querySelector("[data-count-line]")?.textContent).toBe("已选择 0 张牌，剩余 108 张");
  });
});
