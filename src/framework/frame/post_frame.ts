/**
 * Callbacks that run once the next frame has been painted, as the toolkit's post-frame callbacks
 * do: a controller that must wait for its page to be on screen (a dialog over it, a measurement)
 * asks for one. The screen layer reports each painted frame; until the first one, callbacks wait.
 * Without screens (the headless engine) nothing is ever painted, so nothing runs.
 */
import { Level, Logger } from "../logging";

const log = new Logger("PostFrame");

type FrameRequester = () => void;

let pending: Array<() => void> = [];
let requester: FrameRequester | null = null;
let framesDrawn = 0;

function report(e: unknown): void {
  // a failing callback must not keep the others from running
  log.log(Level.SEVERE, `post-frame callback failed: ${String(e)}`, e, e instanceof Error ? e.stack : undefined);
}

export const FrameScheduler = {
  /** Runs `callback` once after the next painted frame. */
  addPostFrameCallback(callback: () => void): void {
    pending.push(callback);
    requester?.();
  },

  /** Whether a frame has been painted since the screens started. */
  get hasDrawnFirstFrame(): boolean {
    return framesDrawn > 0;
  },

  /** The screen layer: a frame has been painted; runs the callbacks that were waiting for it. */
  frameDrawn(): void {
    framesDrawn++;
    const due = pending;
    pending = [];
    for (const cb of due) {
      try {
        cb();
      } catch (e) {
        report(e);
      }
    }
  },

  /** The screen layer: how to get a frame painted when a callback is waiting (null: none). */
  setFrameRequester(r: FrameRequester | null): void {
    requester = r;
    if (r && pending.length > 0) r();
  },

  resetForTest(): void {
    pending = [];
    requester = null;
    framesDrawn = 0;
  },
};
