// @vitest-environment jsdom
// The AI coach section and its dialogs, drawn over a real coach controller with fakes behind it.
import { act, cleanup, fireEvent, waitFor, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { computedColor } from "../../../../test/support/css";
import { currentAppTheme } from "../../../common_widgets/brand_theme";
import { BookedAiModel } from "../../user/models/account_balance_response";
import { GameRequestError } from "../providers/game_repository";
import { AiSuggestionSection } from "./ai_suggestion_section";
import { type CoachFixture, coachFixture, j, SIG } from "./testing/coach_fakes";
import {
  BRANDS,
  chooseBrand,
  endScreens,
  type ScreenHarness,
  showOnPage,
  snackbarTexts,
} from "./testing/screen_support";

/**
 * Shared by the helpers below: `f` is rebuilt before each test, and `h` is set by `draw`, so `h`
 * may be read only after drawing.
 */
let f: CoachFixture;
let h: ScreenHarness;

beforeEach(async () => {
  // Quillmark is the brand unless a test chooses another, and its action colour is the accent;
  // colour checks outside the per-brand cases rely on that.
  await chooseBrand("quillmark");
  f = coachFixture();
});
afterEach(() => {
  cleanup();
  endScreens();
});

/**
 * Queries the document anew on every call, so a check after a redraw never reads an element kept
 * from before it.
 */
const section = () => document.querySelector<HTMLElement>("[data-ai-section]")!;
const q = (sel: string) => section().querySelector<HTMLElement>(sel);
/**
 * Computed styles are compared with `computedColor(...)`, so both sides go through the same colour
 * notation.
 */
const color = (el: Element | null) => getComputedStyle(el!).color;
const background = (el: Element | null) => getComputedStyle(el!).backgroundColor;

function draw(): ScreenHarness {
  h = showOnPage(() => <AiSuggestionSection />);
  return h;
}

/** What the section shows, one word per part. */
function shown(): string[] {
  // The words come in the order of these checks, not in document order, so the expected lists must
  // follow this function.
  const parts: string[] = [];
  if (q("[data-ai-loading-text]")) parts.push("loading-text");
  if (q("[data-ai-cost-card]")) parts.push(`cost:${q("[data-ai-cost-card]")!.textContent}`);
  for (const chip of section().querySelectorAll<HTMLElement>("[data-ai-chip]")) parts.push(`chip:${chip.textContent}`);
  if (q("[data-ai-loading]")) parts.push("loading-line");
  if (q("[data-ai-table]")) {
    // The header row has no `data-chosen`, so it cannot match. With no row chosen the word would
    // read "table:undefined", which fails the comparison visibly.
    const chosen = section().querySelector<HTMLElement>('[data-ai-row][data-chosen="true"]');
    parts.push(`table:${chosen?.dataset.aiRow}`);
  }
  // Twelve characters reach exactly through "当前玩法【斗地主-2人-". The booked and the unbooked message
  // begin alike up to there, so the states are told apart by the chip here and by the full text in
  // a test of its own.
  if (q("[data-ai-message]")) parts.push(`message:${q("[data-ai-message]")!.textContent!.slice(0, 12)}`);
  return parts;
}

/**
 * Two players lead to a mode the fixture's catalogue has no models for. It has to run before the
 * refresh, as the cases below do, so that the catalogue is loaded for that mode.
 */
const NO_MODELS = () => {
  f.game.players = "2";
};

describe("AiSuggestionSection", () => {
  // Each case names a state, brings the controller into it and lists what must be shown. The first
  // one does not await its refresh on purpose: the section has to be drawn while the catalogue is
  // still loading.
  it.each<[string, (f: CoachFixture) => Promise<void> | void, string[]]>([
    ["catalogue loading", () => void f.controller.refreshCatalog(), ["loading-text", "loading-line"]],
    [
      "models, AI on with a chosen model",
      async () => {
        f.logIn(1, 350);
        await f.refreshed();
        // Selecting through the controller also switches AI on, so the table marks the model's
        // row. The 350 in the card is the balance passed to `logIn`.
        await f.controller.handleSelectModel(f.controller.currentAvailableModels[0]!);
      },
      ["cost:预计每把 0 · 剩余算力 350", "table:ddz-free"],
    ],
    ["models, no active choice", () => f.refreshed(), ["table:__ai_disabled__"]],
    [
      "no models, booking status not ready",
      async () => {
        NO_MODELS();
        f.logIn();
        // With no models, `isBookingStatusReady` decides: until it holds there is neither chip nor
        // message, so the expected list is empty.
        f.user.isAiBookingInfoReady = false;
        await f.refreshed();
      },
      [],
    ],
    [
      "no models, no booking",
      async () => {
        NO_MODELS();
        await f.refreshed();
      },
      ["chip:抢先预订", "message:当前玩法【斗地主-2人-"],
    ],
    [
      "no models, the mode booked",
      async () => {
        NO_MODELS();
        f.logIn();
        await f.refreshed();
        const booking = new BookedAiModel();
        // The booking counts because its signature is that of the two-player mode set by
        // `NO_MODELS`.
        booking.modeSignature = "poker|doudizhu|2|17|-";
        f.user.bookedAiModels = [booking];
      },
      ["chip:已预订", "message:当前玩法【斗地主-2人-"],
    ],
  ])("%s", async (_state, arrange, want) => {
    // The state is complete before the first draw, so these cases test what is derived from it and
    // not the redraw.
    await arrange(f);
    draw();
    expect(shown()).toEqual(want);
    // The step title stands in every state, even in the one where nothing else is shown.
    expect(section().querySelector("h3")!.textContent).toBe("3. 选择智能教练");
  });

  it("tells booked from not booked in the message", async () => {
    NO_MODELS();
    await f.refreshed();
    draw();
    expect(q("[data-ai-message]")!.textContent).toContain("全行业还没有智能教练");
    // The booking arrives after the first draw and without another fetch, so this also proves that
    // the section observes the user's bookings. `act` lets the redraw finish before the check.
    act(() => {
      const booking = new BookedAiModel();
      booking.modeSignature = "poker|doudizhu|2|17|-";
      f.user.bookedAiModels = [booking];
    });
    expect(q("[data-ai-message]")!.textContent).toContain("已成功预订智能教练");
  });

  it("shows the cost card to a non-SVIP user with AI on and a model chosen, marking 暂不开启; -- while the balance loads", async () => {
    f.logIn(2, 0);
    await f.refreshed();
    // The switch and the model key are set directly, bypassing `handleSelectModel`. That yields
    // the state where the cost card and the table disagree: the card follows the estimate for
    // "ddz-pro", while the table marks a model only if `isAiRequestedForCurrentMode` holds.
    f.config.updateOpenAi(true);
    runInAction(() => {
      f.controller.selectedModelKey = "ddz-pro";
    });
    // The loading flag outranks the known balance of 0, which is why the card shows "--".
    f.user.isAiTokenBalanceLoading = true;
    draw();
    expect(shown()).toEqual(["cost:预计每把 36 · 剩余算力 --", "table:__ai_disabled__"]);
    const t = currentAppTheme();
    expect(color(q("[data-cost-value]"))).toBe(computedColor(0xffff8c00));
    expect(color(q("[data-balance-value]"))).toBe(computedColor(t.accentColor));
  });

  it("writes the rows: names in the feature wording, score and cost with their emphasis", async () => {
    await f.refreshed();
    draw();
    const rows = [...section().querySelectorAll<HTMLElement>("[data-ai-row]")];
    // The header row carries `data-ai-row` too, so it is the first entry. Its "选择" is absent
    // because the radio column has no `data-cell`. The score's bar sits in a span of its own, but
    // `textContent` joins it back to "55.0%|12.3".
    expect(rows.map((r) => [...r.querySelectorAll("[data-cell]")].map((c) => c.textContent))).toEqual([
      ["模型名", "胜率|得分", "算力消耗"],
      ["暂不开启", "-", "-"],
      ["模型11", "55.0%|12.3", "0/次"],
      ["智能大师", "55.0%|12.3", "3/次"],
    ]);
    const t = currentAppTheme();
    const amount = (key: string) => section().querySelector(`[data-ai-row="${key}"] [data-cost-amount]`);
    // A cost of exactly "0" takes the plain text colour, any other amount the accent: "0/次"
    // against "3/次".
    expect(color(amount("ddz-free"))).toBe(computedColor(t.textPrimaryColor));
    expect(color(amount("ddz-pro"))).toBe(computedColor(t.accentColor));
    // the chosen row in the accent, the others in the primary text colour
    expect(color(q('[data-ai-row="__ai_disabled__"]'))).toBe(computedColor(t.accentColor));
    expect(color(q('[data-ai-row="ddz-free"]'))).toBe(computedColor(t.textPrimaryColor));
    expect(q('[data-ai-row="__ai_disabled__"] [data-radio]')!.dataset.radio).toBe("on");
    // the badge keeps its own label
    expect(q("[data-ai-intro]")!.textContent).toBe("AI介绍");
  });

  it("opens the play introduction titled by the mode and the model; a blank one shows no icon", async () => {
    // Replaces the catalogue's answer before the refresh that reads it. Model "a" has an
    // introduction of spaces, and model "b" one padded with spaces, which the dialog must show
    // trimmed.
    f.repo.aiModels = async () =>
      j({
        data: {
          [SIG]: {
            list: [
              { id: 1, modelUniqueKey: "a", modelName: "空白", playIntro: "   ", status: "active", runtimeReady: true },
              {
                id: 2,
                modelUniqueKey: "b",
                displayName: "AI大师",
                playIntro: " 先手压制 ",
                status: "active",
                runtimeReady: true,
              },
            ],
          },
        },
      });
    await f.refreshed();
    draw();
    expect(q('[data-ai-row="a"] [data-play-intro]')).toBeNull();
    fireEvent.click(q('[data-ai-row="b"] [data-play-intro]')!);
    await waitFor(() => expect(h.stack()).toEqual(["/part", "ai_play_intro"]));
    const dialog = within(h.top());
    // The title uses the name as the table shows it, "智能大师" for the catalogue's "AI大师", after the
    // game's type name and its three players.
    expect(h.top().querySelector("h2")!.textContent).toBe("斗地主-3人-智能大师-规则介绍");
    expect(dialog.getByText("先手压制")).toBeTruthy();
    // the icon does not choose the row
    expect(f.config.userConfig.value.openAi).toBe(false);
    fireEvent.click(dialog.getByText("确定"));
    await waitFor(() => expect(h.stack()).toEqual(["/part"]));
  });

  it.each(BRANDS)("%s: the chips and the balance in the brand's action colour", async (brand) => {
    // Overrides the brand from `beforeEach`. The theme below is read after this, or the expected
    // colours would belong to quillmark.
    await chooseBrand(brand);
    NO_MODELS();
    await f.refreshed();
    draw();
    const t = currentAppTheme();
    const chip = q('[data-ai-chip="抢先预订"]');
    // Ferrowick differs twice: the chip's fill and the message take the primary text colour, and
    // the chip's border takes `primaryColor`. In the other brands the accent serves for all of
    // them.
    const action = brand === "ferrowick" ? t.textPrimaryColor : t.accentColor;
    expect(background(chip)).toBe(computedColor(action));
    expect(color(chip)).toBe(computedColor(t.buttonTextColor));
    expect(getComputedStyle(chip!).borderColor).toBe(
      computedColor(brand === "ferrowick" ? t.primaryColor : t.accentColor),
    );
    expect(color(q("[data-ai-message]"))).toBe(computedColor(action));
  });

  it("choosing: the off row switches AI off; a paid model without tokens shows 温馨提醒", async () => {
    f.logIn(1, 0);
    await f.refreshed();
    draw();
    // The free model can be chosen with a balance of 0, since a round with it costs 0.
    fireEvent.click(q('[data-ai-row="ddz-free"]')!);
    await waitFor(() => expect(shown()).toEqual(["cost:预计每把 0 · 剩余算力 0", "table:ddz-free"]));
    fireEvent.click(q('[data-ai-row="__ai_disabled__"]')!);
    await waitFor(() => expect(shown()).toEqual(["table:__ai_disabled__"]));

    fireEvent.click(q('[data-ai-row="ddz-pro"]')!);
    // The paid model opens the dialog over the page, because the user has no tokens.
    await waitFor(() => expect(h.stack()).toEqual(["/part", "insufficient_tokens"]));
    const dialog = within(h.top());
    expect(dialog.getByText("无算力消耗的经典模型").tagName).toBe("STRONG");
    // a tap outside does not close it
    fireEvent.click(h.top());
    expect(h.stack()).toEqual(["/part", "insufficient_tokens"]);
    fireEvent.click(dialog.getByText("补充算力"));
    await waitFor(() => expect(h.stack()).toEqual(["/part"]));
    // Asking for more tokens closes the dialog even though the recharge page cannot be opened
    // here; the snackbar reports that.
    expect(snackbarTexts(h)).toEqual(["提示: 暂时无法打开充值页，请稍后重试"]);
  });

  it("抢先预订 while logged out opens the login page and no dialog", async () => {
    NO_MODELS();
    await f.refreshed();
    draw();
    fireEvent.click(q('[data-ai-chip="抢先预订"]')!);
    // The chip's handler asks for the login first and opens the offer only when that answers true,
    // so the page stack stays as it was.
    await waitFor(() => expect(f.routes).toEqual(["/login"]));
    expect(h.stack()).toEqual(["/part"]);
  });
});

describe("booking dialogs", () => {
  // Logs in before drawing, since the chip leads a logged-out user to the login page instead of
  // the offer.
  async function openOffer(): Promise<void> {
    NO_MODELS();
    f.logIn();
    await f.refreshed();
    draw();
    fireEvent.click(q('[data-ai-chip="抢先预订"]')!);
    await waitFor(() => expect(h.stack()).toEqual(["/part", "ai_booking_offer"]));
  }
  // Looks only in the topmost entry and at the moment of the call. Both booking dialogs have a
  // "稍后再说" button, so a button kept from the offer would be the wrong one after the change of
  // dialogs.
  const button = (label: string) => within(h.top()).getByText(label).closest("button")!;

  it("the offer stays open when the order cannot be made or WeChat refuses it", async () => {
    await openOffer();
    expect(h.top().querySelector("h2")!.textContent).toBe("预约定制智能教练");
    expect(h.top().textContent).toContain("全力智能大模型训练");

    // First failure: the request itself is refused with 409, which the user reads as an unpaid
    // order that already exists.
    f.repo.booking = async () => {
      throw new GameRequestError(409, "ai-bookings/create failed statusCode=409");
    };
    fireEvent.click(button("立即预定(8.8元)"));
    await waitFor(() => expect(snackbarTexts(h)).toEqual(["错误: 你已有待支付预订单，请先完成支付或取消后重试"]));
    expect(h.stack()).toEqual(["/part", "ai_booking_offer"]);

    // Second failure: the order is made, but the payment is refused. The order's `thirdOrderInfo`
    // still reaches the payment unchanged, as `f.payments` shows.
    f.repo.booking = async () => j({ data: { id: 7, thirdOrderInfo: "{}" } });
    f.payResult.value = false;
    fireEvent.click(button("立即预定(8.8元)"));
    await waitFor(() => expect(f.payments).toEqual(["{}"]));
    expect(h.stack()).toEqual(["/part", "ai_booking_offer"]);

    fireEvent.click(button("稍后再说"));
    await waitFor(() => expect(h.stack()).toEqual(["/part"]));
  });

  it("paid: the offer gives way to the confirmation, which checks until paid", async () => {
    await openOffer();
    fireEvent.click(button("立即预定(8.8元)"));
    // The stack holds the confirmation alone above the page, so the offer was closed and not
    // merely covered.
    await waitFor(() => expect(h.stack()).toEqual(["/part", "ai_payment_confirm"]));
    expect(h.top().querySelector("h2")!.textContent).toBe("支付确认");
    expect(h.top().textContent).toContain("请在完成微信支付后，点击“已付款，查询结果”确认订单状态。");

    // Keeps the query pending until `answer` is called; otherwise the waiting text and the
    // disabled buttons would pass too quickly to be checked.
    let answer!: (v: Map<string, unknown>) => void;
    f.repo.orderDetail = () => new Promise((resolve) => (answer = resolve));
    fireEvent.click(button("已付款，查询结果"));
    await waitFor(() => expect(h.top().textContent).toContain("正在查询订单状态，请稍候..."));
    expect([button("稍后再说").disabled, button("已付款，查询结果").disabled]).toEqual([true, true]);
    await act(async () => answer(j({ data: { isCharged: false, status: 1 } })));
    await waitFor(() => expect(snackbarTexts(h)).toEqual(["提示: 未查询到支付成功，请稍后重试"]));
    // An unpaid answer leaves the dialog open with its button usable again, so the user can ask
    // once more.
    expect(h.stack()).toEqual(["/part", "ai_payment_confirm"]);
    expect(button("已付款，查询结果").disabled).toBe(false);

    f.repo.orderDetail = async () => j({ data: { isCharged: true, status: "2" } });
    // Taken before the click, because a paid answer fetches the catalogue again and the check
    // below counts exactly one more call.
    const catalogueFetches = f.repo.aiModelCalls;
    fireEvent.click(button("已付款，查询结果"));
    await waitFor(() => expect(h.stack()).toEqual(["/part"]));
    expect(snackbarTexts(h).at(-1)).toBe("成功: AI预订成功");
    expect(f.user.fetches).toBe(1);
    expect(f.repo.aiModelCalls).toBe(catalogueFetches + 1);
    expect(f.controller.isLoadingCatalog).toBe(true);
    // The refetch finishes on the fixture's clock, so the catalogue stays in its loading state
    // until that is moved on by 150.
    await act(() => f.clock.advanceAsync(150));
    expect(f.controller.isLoadingCatalog).toBe(false);
    // The unpaid and the paid query both asked for the same order, 7.
    expect(f.repo.orderIds).toEqual([7, 7]);
  });
});
