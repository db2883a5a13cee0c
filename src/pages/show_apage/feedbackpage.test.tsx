// @vitest-environment jsdom
import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mountPageStack, type PageStack } from "../../../test/support/page_stack";
import { FakeClock } from "../../framework/time/clock";
import { appNavigator } from "../../framework/ui/navigation";
import { FeedbackPage } from "./feedbackpage";

let s: PageStack;
let clock: FakeClock;
let submit: ReturnType<typeof vi.fn<(c: string, t: string, m: string) => unknown>>;
// The form is pushed over the root page, so closing it can be read from the stack: two entries
// while it is open, `["/root"]` afterwards. `submit` is made anew for each test, so its calls are
// counted from zero.
beforeEach(async () => {
  clock = new FakeClock();
  submit = vi.fn<(c: string, t: string, m: string) => unknown>();
  s = await mountPageStack({ packageName: "com.vantorel.jipaiqi" });
  s.push(() => <FeedbackPage onBack={() => appNavigator().back()} onSubmit={submit} clock={clock} />);
});
afterEach(() => s.close());

const content = () => s.top().getByLabelText("反馈内容") as HTMLTextAreaElement;
/**
 * A change event carries the field's whole new value, not a keystroke. Typing one more character
 * is therefore written as the old value plus that character.
 */
const typeContent = (value: string) => fireEvent.change(content(), { target: { value } });
const counter = () => s.topElement().querySelector<HTMLElement>("[data-feedback-counter]")!;
const submitButton = () => s.top().getByText("提交反馈");
const advance = (ms: number) => act(() => clock.advanceAsync(ms));

describe("feedback page", () => {
  it("counts characters as seen, turns orange past 400 and refuses a 501st", () => {
    // 399 letters and one emoji are 400 characters as seen but 401 UTF-16 units; a counter based
    // on `length` would already warn here.
    typeContent(`${"a".repeat(399)}😀`);
    expect(counter().textContent).toBe("400/500");
    expect(counter().dataset.warning).toBeUndefined();
    typeContent(`${content().value}b`);
    expect(counter().textContent).toBe("401/500");
    // The computed form of `#fb8c00`: fb is 251, 8c is 140 and 00 is 0.
    expect(getComputedStyle(counter()).color).toBe("rgb(251, 140, 0)");
    typeContent("x".repeat(500));
    typeContent(`${"x".repeat(500)}y`);
    expect(content().value).toBe("x".repeat(500));
  });

  it.each([
    ["blank content", "   ", null, "请输入反馈内容"],
    ["no type", "有个问题", null, "请选择反馈类型"],
  ])("%s: a red snackbar for 2 s and nothing else", (_n, text, chip, message) => {
    typeContent(text);
    if (chip) fireEvent.click(s.top().getByText(chip));
    fireEvent.click(submitButton());
    expect(s.snackbars.map((x) => [x.type, x.message, x.durationMs])).toEqual([["error", message, 2000]]);
    // The field keeps the blanks as typed, because trimming happens in the check and is not
    // written back.
    expect(content().value).toBe(text);
    expect(content().disabled).toBe(false);
  });

  it("busy for 1 s with the inputs locked, then the success view, the trimmed entry, and the page closes at 4 s", async () => {
    typeContent("  按钮太小了  ");
    fireEvent.click(s.top().getByText("界面改进"));
    fireEvent.change(s.top().getByLabelText("联系方式"), { target: { value: " a@b.cn " } });
    fireEvent.click(submitButton());
    expect(content().disabled).toBe(true);
    expect(s.top().getByLabelText("提交中")).toBeTruthy();
    // One millisecond short of the busy second, so the next step of 1 ms pins the hand-over to
    // exactly 1000 ms.
    await advance(999);
    expect(submit).not.toHaveBeenCalled();
    await advance(1);
    expect(s.top().getByText("反馈提交成功！")).toBeTruthy();
    expect(submit).toHaveBeenCalledWith("按钮太小了", "uiImprovement", "a@b.cn");
    // 1000 + 2999 = 3999 ms since the tap: the page is still there, and the last millisecond
    // closes it.
    await advance(2999);
    expect(s.stack()).toHaveLength(2);
    await advance(1);
    expect(s.stack()).toEqual(["/root"]);
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it("closed while busy: the submit action is never called and nothing closes twice", async () => {
    typeContent("内容");
    fireEvent.click(s.top().getByText("其他问题"));
    fireEvent.click(submitButton());
    // Halfway through the busy second, with the hand-over still pending when the page is left.
    await advance(500);
    fireEvent.click(s.top().getByRole("button", { name: "返回" }));
    expect(s.stack()).toEqual(["/root"]);
    // Well past the 4 s that a full run would take, so a timer that survived the closing would
    // show up as a call or a second step back.
    await advance(5000);
    expect(submit).not.toHaveBeenCalled();
    expect(s.stack()).toEqual(["/root"]);
  });

  it("a failing submit action changes nothing on the page", async () => {
    // The rejection has to be caught by the page; left unhandled, it would make the test run fail
    // even though the success view appears.
    submit.mockImplementation(() => Promise.reject(new Error("down")));
    typeContent("内容");
    fireEvent.click(s.top().getByText("功能建议"));
    fireEvent.click(submitButton());
    await advance(1000);
    expect(s.top().getByText("反馈提交成功！")).toBeTruthy();
  });
});
