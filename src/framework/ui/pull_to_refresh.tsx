/**
 * A scrolling area that can be pulled down from its top to refresh: pulled far enough and let go,
 * it shows a spinner until `onRefresh` settles. It always scrolls, even when its content is short.
 * Touch, pen and mouse all pull.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";

/** How far the content must be pulled (after damping) for a release to refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 96;
const INDICATOR_PX = 40;
/** A pointer that moves less than this is still a tap on what lies under it. */
const TAP_SLOP_PX = 8;

export type PullToRefreshProps = {
  onRefresh: () => Promise<unknown>;
  /** The spinner's colour. */
  color: string;
  children: ReactNode;
};

export function PullToRefresh({ onRefresh, color, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const start = useRef<{ y: number; id: number; pulling: boolean } | null>(null);
  const [pull, setPullState] = useState(0);
  // the latest distance, for a release that comes before the pull has been drawn
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);

  const begin = (e: PointerEvent<HTMLDivElement>) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = { y: e.clientY, id: e.pointerId, pulling: false };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    const dy = e.clientY - s.y;
    if (!s.pulling && dy > TAP_SLOP_PX) {
      // a pull, not a tap: the pointer's later events (and its click) stay with the area
      s.pulling = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (!s.pulling) return;
    // resistance: the content follows half the finger, up to a limit
    setPull(dy > 0 ? Math.min(PULL_MAX_PX, dy / 2) : 0);
  };
  const end = () => {
    if (!start.current) return;
    start.current = null;
    const far = pulled.current >= PULL_TRIGGER_PX;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {
        // each refresh reports its own failure; the indicator only closes
      })
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? INDICATOR_PX : pull;
  return (
    <Box
      ref={scroller}
      data-pull-to-refresh
      data-refreshing={refreshing || undefined}
      onPointerDown={begin}
      onPointerMove={move}
      onPointerUp={end}
      onPointerCancel={end}
      onPointerLeave={end}
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        touchAction: "pan-y",
        userSelect: pull > 0 ? "none" : undefined,
      }}
    >
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: offset,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        }}
      >
        {offset > 0 ? (
          <CircularProgress
            size={24}
            data-pull-indicator
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            sx={{ color }}
          />
        ) : null}
      </Box>
      {/* one pixel taller than the area, so a short page still scrolls */}
      <Box
        data-pull-content
        sx={{
          minHeight: "calc(100% + 1px)",
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          transition: start.current ? undefined : "transform 200ms ease-out",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
