// @vitest-environment jsdom
import { fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountPageStack, type PageStack } from "../../../test/support/page_stack";
import { NewHelpView, TUTORIAL_VIDEO_URL } from "./newhelp";

/**
 * Each test assigns its own stack before using it, and the hook below closes that one.
 */
let s: PageStack;
afterEach(() => s.close());

/**
 * Finds a card by its exact title; a title that isn't rendered gives null despite the assertion,
 * and the click then throws.
 */
const card = (title: string) => s.topElement().querySelector<HTMLElement>(`[data-help-card="${title}"]`)!;

describe("help tab", () => {
  it("视频教程 opens the video address; the other cards do nothing", async () => {
    const open = vi.fn();
    s = await mountPageStack({ root: () => <NewHelpView openWebPage={open} /> });
    // The empty snackbar list matters too: a card without an action must not show the
    // missing-address notice either.
    for (const t of ["开发者的话：", "使用方法：", "常见问题："]) fireEvent.click(card(t));
    expect(open).not.toHaveBeenCalled();
    expect(s.snackbars).toEqual([]);
    fireEvent.click(card("视频教程"));
    expect(open).toHaveBeenCalledWith(TUTORIAL_VIDEO_URL, "视频教程");
  });

  it("a blank address shows 提示 / 视频教程地址待配置 instead", async () => {
    const open = vi.fn();
    // Two spaces are not undefined, so the default address doesn't step in; trimming turns them
    // into an empty string.
    s = await mountPageStack({ root: () => <NewHelpView videoUrl="  " openWebPage={open} /> });
    fireEvent.click(card("视频教程"));
    expect(open).not.toHaveBeenCalled();
    expect(s.snackbars.map((x) => [x.title, x.message])).toEqual([["提示", "视频教程地址待配置"]]);
  });
});
