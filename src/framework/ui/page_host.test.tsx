// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ServiceLocator } from "../di/service_locator";
import { FrameScheduler } from "../frame/post_frame";
import { RouteNavigator } from "../navigation/navigator";
import { type ScreenContent, useArrivalArguments, useCloseEntry } from "./navigation";
import { type ErrorViewProps, PAGE_TRANSITION_MS, PageHost, setPageTransitionDuration } from "./page_host";

/**
 * Keeps its count in local state, so a count that survives shows the page was never remounted.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}
function Plain({ text }: { text: string }) {
  return <p>{text}</p>;
}
function Broken(): never {
  throw new Error("boom");
}
/**
 * Shared by the whole module and not reset between tests; a test that reads it empties it first.
 */
const arrivals: unknown[] = [];
/**
 * Each redraw hands the hook a new callback, which must not count as a new arrival.
 */
function Reader() {
  const [, redraw] = useState(0);
  useArrivalArguments((args) => arrivals.push(args));
  return (
    <button type="button" onClick={() => redraw((n) => n + 1)}>
      redraw
    </button>
  );
}
function Ask() {
  const close = useCloseEntry();
  return (
    <button type="button" onClick={() => close("yes")}>
      answer
    </button>
  );
}
function ErrorView({ error }: ErrorViewProps) {
  return <p>failed: {String(error)}</p>;
}

let nav: RouteNavigator<ScreenContent>;

/**
 * Puts "/a" on the stack before the host first draws, so that page is in place from the first
 * frame and does not slide in.
 */
function start() {
  nav = new RouteNavigator<ScreenContent>(
    [
      { name: "/a", page: Counter },
      { name: "/b", page: () => <Plain text="page b" /> },
      { name: "/broken", page: Broken },
    ],
    new ServiceLocator(),
  );
  void nav.toNamed("/a");
  render(<PageHost navigator={nav} errorView={ErrorView} />);
}

/**
 * The host leaves `aria-hidden` off the top live entry alone, so covered and leaving layers are
 * not matched.
 */
const top = () => {
  const all = document.querySelectorAll<HTMLElement>("[data-entry-id]:not([aria-hidden])");
  return within(all[all.length - 1]);
};

// With no transition time, closed entries go at once and tests need not wait for motion.
beforeEach(() => setPageTransitionDuration(0));
// Unmounting comes first, while a test's fake timers are still installed, so the host's effects
// clear their timers on the clock that set them. The duration and the scheduler are module state
// and would otherwise leak into the next test.
afterEach(() => {
  cleanup();
  setPageTransitionDuration(PAGE_TRANSITION_MS);
  FrameScheduler.resetForTest();
  vi.useRealTimers();
});

describe("PageHost", () => {
  it("keeps every entry mounted: a page under another keeps its state", () => {
    start();
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    // `void` keeps the callback from returning a promise, which would switch `act` to its
    // asynchronous form.
    act(() => void nav.toNamed("/b"));
    // the page below stays in the document, out of reach
    expect(screen.queryByRole("button")).toBeNull();
    // Role queries skip hidden elements, so the covered page has to be looked up through the DOM.
    expect(document.querySelector('[data-route="/a"]')?.getAttribute("aria-hidden")).toBe("true");
    expect(top().getByText("page b")).toBeTruthy();
    act(() => void nav.back());
    expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
  });

  it("shows the error view in place of a page that fails to draw; the others work on", () => {
    // React also reports errors caught by a boundary on the console; this keeps them out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    start();
    act(() => void nav.toNamed("/broken"));
    expect(top().getByText("failed: Error: boom")).toBeTruthy();
    act(() => void nav.back());
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
  });

  it("draws a dialog over the page; its barrier closes it only when it allows", async () => {
    start();
    // Looked up anew at each call, because every dialog draws its own barrier.
    const barrier = () => document.querySelector<HTMLElement>("[data-dialog-barrier]")!;
    let shut: Promise<unknown> = Promise.resolve();
    act(() => void (shut = nav.showDialog(() => <Plain text="dismissible" />)));
    expect(screen.getByRole("dialog").textContent).toBe("dismissible");
    // the page under it is out of reach while it is open
    expect(screen.queryByRole("button")).toBeNull();
    // The content is a sibling of the barrier, not its child, so a click in it does not bubble to
    // the barrier's handler.
    fireEvent.click(screen.getByText("dismissible"));
    expect(nav.isDialogOpen).toBe(true);
    fireEvent.click(barrier());
    await expect(shut).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();

    act(() => void nav.showDialog(() => <Plain text="modal" />, { barrierDismissible: false }));
    // The same tap as before, but this dialog was opened as not dismissible and has to stay.
    fireEvent.click(barrier());
    expect(screen.getByRole("dialog").textContent).toBe("modal");
  });

  it("lets a dialog close itself with a result and a page read its arguments once per arrival", async () => {
    start();
    arrivals.length = 0;
    act(() => void nav.push(Reader, { arguments: { ref: true } }));
    fireEvent.click(screen.getByRole("button", { name: "redraw" }));
    // One item after two draws: the arguments were consumed by the first effect and the redraw
    // added nothing.
    expect(arrivals).toEqual([{ ref: true }]);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => void (answer = nav.showDialog(Ask)));
    fireEvent.click(screen.getByRole("button", { name: "answer" }));
    await expect(answer).resolves.toBe("yes");
  });

  it("slides a closed page out over the one below and removes it when the slide is over", () => {
    // Installed before the host is drawn, so that its removal timeout lands on the fake clock.
    vi.useFakeTimers();
    // Undoes the 0 from `beforeEach`; it must precede `start`, as the host reads the duration when
    // it draws.
    setPageTransitionDuration(PAGE_TRANSITION_MS);
    start();
    act(() => void nav.toNamed("/b"));
    expect(document.querySelector('[data-route="/b"]')).not.toBeNull();
    act(() => void nav.back());
    // still drawn while it slides out, but no longer reachable
    expect(document.querySelector('[data-route="/b"]')?.getAttribute("aria-hidden")).toBe("true");
    // "/a" is reachable at once: the top is taken from the live stack, not from the layer still
    // sliding over it.
    expect(screen.getByRole("button", { name: "count 0" })).toBeTruthy();
    // The removal timeout lasts exactly one transition, so advancing 300 ms fires it, and `act`
    // applies the state change it makes.
    act(() => vi.advanceTimersByTime(PAGE_TRANSITION_MS));
    expect(document.querySelector('[data-route="/b"]')).toBeNull();
  });

  it("runs post-frame callbacks once the next frame is painted", async () => {
    const ran: string[] = [];
    // Registered while no host is mounted, so it has to wait until one has drawn.
    FrameScheduler.addPostFrameCallback(() => ran.push("before the first frame"));
    expect(ran).toEqual([]);
    start();
    // The host reports a frame from a timeout inside an animation frame, hence the polling on real
    // timers.
    await waitFor(() => expect(ran).toEqual(["before the first frame"]));
    FrameScheduler.addPostFrameCallback(() => ran.push("later"));
    await waitFor(() => expect(ran).toEqual(["before the first frame", "later"]));
    expect(FrameScheduler.hasDrawnFirstFrame).toBe(true);
  });
});
