/*
 * Compares the natural width of an inner row with the width of its outer box and applies the ratio
 * as a CSS transform. Measuring happens after mount, before the browser paints, and again when the
 * observer reports a new outer size.
 */
import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Its content on one line, scaled down as a whole when the box is narrower than it. */
export function FittedBox({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const need = i.scrollWidth;
      const have = o.clientWidth;
      // A row needing 400px in a 300px box gets 300 / 400 = 0.75. A zero width, as before layout,
      // keeps scale 1, which also rules out dividing by zero.
      setScale(need > 0 && have > 0 && need > have ? have / need : 1);
    };
    measure();
    // Without ResizeObserver the first measurement simply stands.
    if (typeof ResizeObserver === "undefined") return;
    const watcher = new ResizeObserver(measure);
    watcher.observe(o);
    return () => watcher.disconnect();
  }, []);
  return (
    <Box ref={outer} sx={{ width: "100%", minWidth: 0, overflow: "hidden", display: "flex", justifyContent: "center" }}>
      <Box
        ref={inner}
        sx={{
          display: "inline-flex",
          alignItems: "center",
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : "none",
          transformOrigin: "center",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
