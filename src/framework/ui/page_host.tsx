/**
 * Draws the navigator's whole stack: every entry stays mounted (a page under another keeps its
 * state), each inside its own error boundary, so a page that fails to draw shows the error view
 * while the others work on. Pages come and go with the iOS-style horizontal slide: a new page
 * slides in from the right over the one below, which drifts a third to the left; a closed page
 * slides back out. Dialogs fade in over a barrier that closes them on a tap when they allow it.
 * Only the top entry is reachable: everything below is inert and hidden from assistive tools.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { observer } from "mobx-react-lite";
import {
  Component,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { argbToCss } from "../color";
import { FrameScheduler } from "../frame/post_frame";
import { Level, Logger } from "../logging";
import { DEFAULT_BARRIER_COLOR, type RouteEntry } from "../navigation/navigator";
import { EntryScope, type ScreenContent, type ScreenNavigator } from "./navigation";

const log = new Logger("PageHost");

export const PAGE_TRANSITION_MS = 300;

let transitionMs = PAGE_TRANSITION_MS;

/** How long page and dialog transitions last; 0 switches at once (tests that do not look at motion). */
export function setPageTransitionDuration(ms: number): void {
  transitionMs = Math.max(0, ms);
}

export type ErrorViewProps = { error: unknown };

type BoundaryProps = { fallback: ComponentType<ErrorViewProps>; route: string; children: ReactNode };

class EntryErrorBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.log(
      Level.SEVERE,
      `页面绘制失败 ${this.props.route}: ${error instanceof Error ? error.message : String(error)}`,
      error,
      info.componentStack ?? (error instanceof Error ? error.stack : undefined),
    );
  }

  override render() {
    if (this.state.failed) {
      const Fallback = this.props.fallback;
      return <Fallback error={this.state.error} />;
    }
    return this.props.children;
  }
}

// iOS's curve for page motion
const EASE = "cubic-bezier(0.2, 0.8, 0.2, 1)";
const slideIn = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;
const slideOut = keyframes`from { transform: translateX(0); } to { transform: translateX(100%); }`;
const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

type Phase = "settled" | "entering" | "covered" | "exiting" | "under";

type Layer = { entry: RouteEntry; content: ScreenContent; leaving: "exit" | "under" | null };

function phaseOf(layer: Layer, index: number, layers: Layer[], entering: Set<number>): Phase {
  if (layer.leaving === "exit") return "exiting";
  if (layer.leaving === "under") return "under";
  if (layer.entry.kind === "page") {
    const coveredByPage = layers.slice(index + 1).some((l) => l.entry.kind === "page" && l.leaving !== "exit");
    if (coveredByPage) return "covered";
  }
  return entering.has(layer.entry.id) ? "entering" : "settled";
}

function pageMotion(phase: Phase, ms: number) {
  if (ms === 0) return phase === "covered" || phase === "under" ? { visibility: "hidden" as const } : {};
  switch (phase) {
    case "entering":
      return { animation: `${slideIn} ${ms}ms ${EASE}`, boxShadow: "-4px 0 16px rgba(0, 0, 0, 0.18)" };
    case "exiting":
      return { animation: `${slideOut} ${ms}ms ${EASE} forwards`, boxShadow: "-4px 0 16px rgba(0, 0, 0, 0.18)" };
    case "covered":
    case "under":
      // hidden once the page over it has finished sliding in
      return {
        transform: "translateX(-30%)",
        visibility: "hidden" as const,
        transition: `transform ${ms}ms ${EASE}, visibility 0s linear ${ms}ms`,
      };
    default:
      return { transform: "translateX(0)", transition: `transform ${ms}ms ${EASE}` };
  }
}

function dialogMotion(phase: Phase, ms: number) {
  if (ms === 0) return {};
  if (phase === "entering") return { animation: `${fadeIn} ${Math.round(ms * 0.8)}ms ease-out` };
  if (phase === "exiting" || phase === "under")
    return { animation: `${fadeOut} ${Math.round(ms * 0.6)}ms ease-in forwards` };
  return {};
}

/** One entry: its content drawn once per entry, so a redraw of the host does not redraw the page. */
const EntryLayer = observer(function EntryLayer({
  navigator,
  layer,
  phase,
  isTop,
  errorView,
  background,
  ms,
}: {
  navigator: ScreenNavigator;
  layer: Layer;
  phase: Phase;
  isTop: boolean;
  errorView: ComponentType<ErrorViewProps>;
  background: string;
  ms: number;
}) {
  const { entry, content: Content } = layer;
  const body = useMemo(
    () => (
      <EntryScope navigator={navigator} entry={entry}>
        <EntryErrorBoundary fallback={errorView} route={entry.name}>
          <Content />
        </EntryErrorBoundary>
      </EntryScope>
    ),
    [navigator, entry, Content, errorView],
  );
  const hidden = !isTop || layer.leaving !== null;
  const layerSx = { position: "absolute", inset: 0, pointerEvents: layer.leaving ? "none" : "auto" } as const;
  const common = {
    "data-entry-id": entry.id,
    "data-route": entry.name,
    "data-entry-kind": entry.kind,
    "aria-hidden": hidden || undefined,
    inert: hidden || undefined,
  };
  if (entry.kind === "dialog") {
    const options = navigator.dialogOptionsOf(entry);
    const barrier = argbToCss(options?.barrierColor ?? DEFAULT_BARRIER_COLOR);
    const blur = options?.barrierBlur ?? 0;
    return (
      <Box
        {...common}
        sx={{ ...layerSx, display: "flex", alignItems: "center", justifyContent: "center", ...dialogMotion(phase, ms) }}
      >
        <Box
          data-dialog-barrier
          onClick={() => navigator.barrierTapped(entry)}
          sx={{
            position: "absolute",
            inset: 0,
            backgroundColor: barrier,
            ...(blur > 0 ? { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` } : {}),
          }}
        />
        <Box role="dialog" aria-modal sx={{ position: "relative", maxWidth: "100%", maxHeight: "100%" }}>
          {body}
        </Box>
      </Box>
    );
  }
  return (
    <Box {...common} sx={{ ...layerSx, overflow: "hidden", backgroundColor: background, ...pageMotion(phase, ms) }}>
      {body}
    </Box>
  );
});

function requestFramePaint(): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  // the frame is painted once the animation frame's task has ended
  if (raf) raf(() => setTimeout(() => FrameScheduler.frameDrawn(), 0));
  else setTimeout(() => FrameScheduler.frameDrawn(), 16);
}

export type PageHostProps = {
  navigator: ScreenNavigator;
  /** Drawn in place of an entry whose content failed to draw. */
  errorView: ComponentType<ErrorViewProps>;
  /** CSS colour behind every page (the brand's page background). */
  background?: string;
};

export const PageHost = observer(function PageHost({ navigator, errorView, background = "#fff" }: PageHostProps) {
  const stack = navigator.stack;
  const ms = transitionMs;
  const contents = useRef(new Map<number, ScreenContent>());
  const openedAt = useRef<Map<number, number> | null>(null);
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const previous = useRef<readonly RouteEntry[]>(stack);

  const now = performance.now();
  // the entries of the first frame are already in place; only later ones move in
  if (!openedAt.current) openedAt.current = new Map(stack.map((e) => [e.id, Number.NEGATIVE_INFINITY]));
  for (const e of stack) {
    if (!contents.current.has(e.id)) contents.current.set(e.id, navigator.contentOf(e));
    if (!openedAt.current.has(e.id)) openedAt.current.set(e.id, now);
  }
  const entering = new Set(stack.filter((e) => now - openedAt.current!.get(e.id)! < ms).map((e) => e.id));

  // removed entries stay for the length of the transition: out over the others, or under a new page
  const ids = (list: readonly RouteEntry[]) => list.map((e) => e.id).join(",");
  if (ids(previous.current) !== ids(stack)) {
    const prev = previous.current;
    previous.current = stack;
    const live = new Set(stack.map((e) => e.id));
    const gone = prev.filter((e) => !live.has(e.id));
    const added = stack.some((e) => !prev.some((p) => p.id === e.id));
    for (const e of gone) openedAt.current.delete(e.id);
    if (gone.length > 0 && ms > 0) {
      const layers = gone.map(
        (entry): Layer => ({ entry, content: contents.current.get(entry.id)!, leaving: added ? "under" : "exit" }),
      );
      // state derived from the navigator's change; React redraws at once with it
      setLeaving((l) => [...l, ...layers]);
    } else {
      for (const e of gone) contents.current.delete(e.id);
    }
  }

  useEffect(() => {
    if (leaving.length === 0) return;
    const gone = new Set(leaving.map((l) => l.entry.id));
    const t = setTimeout(() => {
      setLeaving((l) => l.filter((x) => !gone.has(x.entry.id)));
      for (const id of gone) contents.current.delete(id);
    }, transitionMs);
    return () => clearTimeout(t);
  }, [leaving]);

  useEffect(() => {
    FrameScheduler.setFrameRequester(requestFramePaint);
    return () => FrameScheduler.setFrameRequester(null);
  }, []);
  useEffect(() => requestFramePaint());

  // leaving entries keep their place: under ones below the new page, exiting ones on top
  const under = leaving.filter((l) => l.leaving === "under");
  const exiting = leaving.filter((l) => l.leaving === "exit");
  const live: Layer[] = stack.map((entry) => ({ entry, content: contents.current.get(entry.id)!, leaving: null }));
  const layers = [...under, ...live, ...exiting];
  const top = live.length > 0 ? live[live.length - 1].entry.id : null;

  return (
    <Box data-page-host sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {layers.map((layer, i) => (
        <EntryLayer
          key={layer.entry.id}
          navigator={navigator}
          layer={layer}
          phase={phaseOf(layer, i, layers, entering)}
          isTop={layer.entry.id === top}
          errorView={errorView}
          background={background}
          ms={ms}
        />
      ))}
    </Box>
  );
});
