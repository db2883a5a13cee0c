/**
 * A vertical list that a pull from its top refreshes, also when it is shorter than its box: the
 * indicator follows the finger (or mouse) and spins until the refresh completes.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from "react";

/** How far the list must have come down before letting go refreshes. */
export const PULL_TRIGGER_PX = 48;
const PULL_MAX_PX = 96;
const INDICATOR = 36;

export function PullToRefresh({
  onRefresh,
  color,
  background,
  children,
}: {
  onRefresh: () => Promise<void>;
  color: string;
  background: string;
  children: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // the latest distance, for the release that may come before a redraw
  const pulled = useRef(0);
  const setPull = (d: number) => {
    pulled.current = d;
    setPullState(d);
  };
  const [refreshing, setRefreshing] = useState(false);

  const begin = (y: number) => {
    // only a pull that starts with the list at its top
    if (refreshing || (list.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const d = y - start.current;
    setPull(d > 0 ? Math.min(PULL_MAX_PX, d * 0.6) : 0);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const distance = pulled.current;
    setPull(0);
    if (distance < PULL_TRIGGER_PX || refreshing) return;
    setRefreshing(true);
    onRefresh()
      .catch(() => {
        // the refresh reports its own failure
      })
      .finally(() => setRefreshing(false));
  };
  const mouseOnly = (handler: (e: ReactPointerEvent) => void) => (e: ReactPointerEvent) => {
    // touches are followed by the touch events, which the browser keeps through a scroll
    if (e.pointerType === "mouse") handler(e);
  };

  const offset = refreshing ? INDICATOR + 12 : pull;
  return (
    <Box
      data-pull-to-refresh
      data-refreshing={refreshing}
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}
      onPointerDown={mouseOnly((e) => begin(e.clientY))}
      onPointerMove={mouseOnly((e) => move(e.clientY))}
      onPointerUp={mouseOnly(() => end())}
      onPointerLeave={mouseOnly(() => end())}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={() => end()}
      onTouchCancel={() => end()}
    >
      {(pull > 0 || refreshing) && (
        <Box
          data-refresh-indicator
          sx={{
            position: "absolute",
            left: "50%",
            top: Math.max(0, offset - INDICATOR - 6),
            transform: "translateX(-50%)",
            zIndex: 2,
            width: INDICATOR,
            height: INDICATOR,
            borderRadius: "50%",
            backgroundColor: background,
            boxShadow: "0 2px 8px rgba(0, 0, 0, 0.25)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress
            size={20}
            thickness={5}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_TRIGGER_PX) * 100)}
            sx={{ color }}
          />
        </Box>
      )}
      <Box
        ref={list}
        data-game-list
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          transform: offset > 0 ? `translateY(${offset}px)` : "none",
          transition: start.current === null ? "transform 200ms ease-out" : "none",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
