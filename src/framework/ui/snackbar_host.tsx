/**
 * The interactive engine's snackbar presenter: one snackbar at a time at the top of the screen,
 * later ones waiting their turn, each drawn in its request's colours.
 */
import Box from "@mui/material/Box";
import Slide from "@mui/material/Slide";
import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import { keyframes } from "@mui/material/styles";
import type { TransitionProps } from "@mui/material/transitions";
import { forwardRef, type ReactElement, type Ref, useSyncExternalStore } from "react";
import { argbToCss } from "../color";
import { type SnackbarPresenter, type SnackbarRequest, SnackbarType } from "../snackbar/snackbar_service";

/**
 * With `open` false the snackbar is still on screen, sliding out. A state change makes a new
 * object, which is how the host notices it.
 */
export type ShownSnackbar = { readonly id: number; readonly request: SnackbarRequest; readonly open: boolean };

export class MuiSnackbarPresenter implements SnackbarPresenter {
  /**
   * Requests not yet shown, oldest first; the one on screen is no longer in here.
   */
  private readonly waiting: SnackbarRequest[] = [];
  private shown: ShownSnackbar | null = null;
  /**
   * Two requests with the same text still get different ids, so a late callback for one can't
   * close the other.
   */
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /**
   * A snackbar that is sliding out still counts as shown, so a request arriving then waits for
   * `exited` rather than cutting the slide short.
   */
  present(request: SnackbarRequest): void {
    this.waiting.push(request);
    if (!this.shown) this.advance();
  }

  /** The snackbar on screen (open, or closing while it slides out), or null. */
  readonly current = (): ShownSnackbar | null => this.shown;

  /**
   * An arrow field, so the host can pass it on unbound and it stays the same function between
   * renders; a new one each time would make React subscribe again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Its time is up: it starts to slide out. */
  close(id: number): void {
    // A repeated close, or one for a snackbar already replaced, changes nothing and wakes no
    // listener.
    if (this.shown?.id !== id || !this.shown.open) return;
    // Copied, not changed in place: `useSyncExternalStore` compares snapshots by identity and
    // would skip the render for the same object.
    this.shown = { ...this.shown, open: false };
    this.emit();
  }

  /** It has slid out: the next one comes in. */
  exited(id: number): void {
    if (this.shown?.id !== id) return;
    // Cleared before `advance`, which leaves `shown` alone when nothing is waiting; without this
    // the finished snackbar would stay and block every later request.
    this.shown = null;
    this.advance();
  }

  /**
   * Takes the oldest waiting request and numbers it only now, as it is shown. It emits even when
   * the queue is empty, so that the host draws nothing after the last one.
   */
  private advance(): void {
    const next = this.waiting.shift();
    if (next) this.shown = { id: this.nextId++, request: next, open: true };
    this.emit();
  }

  private emit(): void {
    // Runs over a copy, since a listener may subscribe or unsubscribe while it is called, and a
    // Set being walked would also visit the ones just added.
    for (const l of [...this.listeners]) l();
  }
}

const pulse = keyframes`
  0% { transform: scale(1); opacity: 1; }
  50% { transform: scale(1.18); opacity: 0.75; }
  100% { transform: scale(1); opacity: 1; }
`;

// Slight overshoot on the way in, and the mirror of it on the way out.
const EASE_OUT_BACK = "cubic-bezier(0.34, 1.56, 0.64, 1)";
/**
 * The last control point lies below 0, so the movement first goes slightly the wrong way and then
 * leaves.
 */
const EASE_IN_BACK = "cubic-bezier(0.36, 0, 0.66, -0.56)";

/**
 * Defined once at module level: a component created inside the host's render would be a new type
 * each time and would remount the snackbar mid-slide. The ref is passed on because the
 * transition's parent may need it.
 */
const SlideDown = forwardRef(function SlideDown(
  props: TransitionProps & { children: ReactElement },
  ref: Ref<unknown>,
) {
  // `easing` stands after the spread, so it wins over an easing handed in by the Snackbar.
  return <Slide {...props} ref={ref} direction="down" easing={{ enter: EASE_OUT_BACK, exit: EASE_IN_BACK }} />;
});

/**
 * The Record type makes a new snackbar type without a glyph a compile error.
 */
const ICON_GLYPH: Record<SnackbarType, string> = {
  [SnackbarType.success]: "✓",
  [SnackbarType.error]: "!",
  [SnackbarType.info]: "i",
};

function SnackbarCard({ request }: { request: SnackbarRequest }) {
  const accent = argbToCss(request.accentColor);
  return (
    <Box
      role="alert"
      data-snackbar-type={request.type}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        minWidth: 280,
        maxWidth: "calc(100vw - 32px)",
        px: 2,
        py: 1.5,
        backgroundColor: argbToCss(request.backgroundColor),
        border: `1.5px solid ${accent}`,
        borderRadius: "16px",
        boxShadow: `0 4px 18px ${accent}66`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: "0 0 auto",
          width: 28,
          height: 28,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          color: accent,
          border: `1.5px solid ${accent}`,
          fontWeight: 700,
          animation: request.pulseIcon ? `${pulse} 1.2s ease-in-out infinite` : "none",
        }}
      >
        {ICON_GLYPH[request.type]}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Box
          data-snackbar-part="title"
          sx={{ color: argbToCss(request.titleColor), fontSize: 16, fontWeight: 700, lineHeight: 1.4 }}
        >
          {request.title}
        </Box>
        <Box
          data-snackbar-part="message"
          sx={{ color: argbToCss(request.messageColor), fontSize: 14, lineHeight: 1.5, wordBreak: "break-word" }}
        >
          {request.message}
        </Box>
      </Box>
    </Box>
  );
}

/** Mount once near the root of the interactive engine's screens. */
export function SnackbarHost({ presenter }: { presenter: MuiSnackbarPresenter }) {
  // `current` hands back the same object until something changes, as this hook requires; a fresh
  // object on each call would render without end. The third argument is the snapshot for server
  // rendering.
  const shown = useSyncExternalStore(presenter.subscribe, presenter.current, presenter.current);
  if (!shown) return null;
  const { id, request, open } = shown;
  // The timeout and the Escape key do get through, and only start the slide-out; the next message
  // comes in when `onExited` reports back.
  const onClose = (_: unknown, reason: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss the message.
    if (reason !== "clickaway") presenter.close(id);
  };
  // The id as key gives each message a Snackbar of its own, so its auto-hide time starts from zero
  // and no state carries over from the one before.
  return (
    <Snackbar
      key={id}
      open={open}
      autoHideDuration={request.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      slots={{ transition: SlideDown }}
      slotProps={{ transition: { onExited: () => presenter.exited(id) } }}
    >
      <div>
        <SnackbarCard request={request} />
      </div>
    </Snackbar>
  );
}
