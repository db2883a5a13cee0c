/*
 * Shows the feedback form and carries an entry from its fields to the opener's callback. The
 * fields live in React state; the rules limit the content at each edit and check the entry on
 * submit. An accepted entry locks the inputs for a second, then the success view replaces the
 * form, the callback receives the entry, and three seconds later the opener is asked to close the
 * page. Both waits run on the given clock and are dropped when the page goes; a failing callback
 * is logged and does not alter this course.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Zoom from "@mui/material/Zoom";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { gameLogger } from "../../common/logger";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { type Clock, systemClock, type TimerHandle } from "../../framework/time/clock";
import { BugIcon, BulbIcon, CheckCircleIcon, DesignIcon, KeyboardIcon, MailIcon } from "../../framework/ui/icons";
import { useStillShown } from "../../framework/ui/navigation";
import { showErrorSnackbar } from "../../utils/snackbar";
import {
  checkFeedback,
  FEEDBACK_BUSY_MS,
  FEEDBACK_SUCCESS_MS,
  FEEDBACK_TYPES,
  type FeedbackType,
  feedbackContentText,
  feedbackCounter,
} from "./feedback_rules";

export type { FeedbackType } from "./feedback_rules";

const BLUE = "#1976d2";
const ERROR_SNACKBAR_MS = 2000;

/**
 * Typed as a `Record` over `FeedbackType`, so a type added to the rules without an icon here does
 * not compile.
 */
const TYPE_ICONS: Readonly<Record<FeedbackType, ComponentType<{ size?: number; color?: string }>>> = {
  featureSuggestion: BulbIcon,
  bugReport: BugIcon,
  uiImprovement: DesignIcon,
  other: KeyboardIcon,
};

export type FeedbackPageProps = {
  /**
   * Called by the app bar's back button and again at the end of the success view; the page does
   * not close itself, so the opener has to do it here.
   */
  onBack: () => void;
  /** Receives the trimmed content, the type and the trimmed contact; its outcome is not awaited. */
  onSubmit: (content: string, type: FeedbackType, contact: string) => unknown;
  /**
   * Keep the same clock while the page is open. A different one runs the effect's cleanup, which
   * clears a pending step, and a busy form would then stay locked.
   */
  clock?: Clock;
};

function Label({ children }: { children: string }) {
  return <Box sx={{ fontSize: 15, fontWeight: 600, color: "#212121", mb: 1, mt: 2.5 }}>{children}</Box>;
}

/** The feedback form; the entry goes to the opener's submit action. */
export function FeedbackPage({ onBack, onSubmit, clock = systemClock }: FeedbackPageProps) {
  const [content, setContent] = useState("");
  const [contact, setContact] = useState("");
  // `null` until a chip is tapped, which is what the submit check refuses. Tapping the chosen chip
  // again does not clear it.
  const [type, setType] = useState<FeedbackType | null>(null);
  // `busy` and `done` mark the phases: both false while editing, `busy` during the wait, `done`
  // for the success view. `done` is not reset, so one opening of the page accepts one entry.
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // A ref, because adding a handle needs no new render and the cleanup must find handles added
  // after the effect ran.
  const timers = useRef<TimerHandle[]>([]);
  const stillShown = useStillShown();
  // The delayed steps keep the variables of the render in which submit was tapped. Reading the
  // callbacks through this ref makes them call the newest ones, even if the opener passed new
  // functions during the wait.
  const latest = useRef({ onBack, onSubmit });
  latest.current = { onBack, onSubmit };

  // Leaving the page ends it: a pending step finds nothing to do.
  useEffect(
    () => () => {
      // Uses the clock this effect was set up with, the same one that made the handles. Timers
      // that have already run are still in the list, as `after` does not remove them.
      for (const t of timers.current) clock.clearTimeout(t);
      timers.current = [];
    },
    [clock],
  );
  // Both delayed steps go through here, so that each has its handle recorded for the cleanup. A
  // direct `clock.setTimeout` would outlive the page.
  const after = (ms: number, fn: () => void) => {
    timers.current.push(
      clock.setTimeout(() => {
        // Asked when the timer fires, not when it is set: a second guard beside the cleanup, for a
        // page that is gone from view while its timer is still pending.
        if (stillShown()) fn();
      }, ms),
    );
  };

  const _submitFeedback = () => {
    // Another run during the wait would start a second timer, hand over the entry twice and call
    // `onBack` twice.
    if (busy || done) return;
    // The entry is fixed at the tap. As the inputs are locked during the wait, what is handed over
    // a second later is what the user last saw, trimmed.
    const check = checkFeedback(content, type, contact);
    if (!check.ok) {
      showErrorSnackbar(check.message, { durationMs: ERROR_SNACKBAR_MS });
      return;
    }
    setBusy(true);
    after(FEEDBACK_BUSY_MS, () => {
      setBusy(false);
      // Set before the callback runs, so the success view shows that the form's steps are over,
      // not that the callback succeeded.
      setDone(true);
      const { content: c, type: t, contact: m } = check.entry;
      try {
        // Failure can come in two ways: a rejected promise goes to `.catch`, an immediate throw to
        // the `catch` block below. `Promise.resolve` wraps a plain return value, so a callback
        // that returns nothing works too.
        Promise.resolve(latest.current.onSubmit(c, t, m)).catch(logSubmitFailure);
      } catch (e) {
        logSubmitFailure(e);
      }
      // Started without waiting for the callback's promise, so a slow or failed submission does
      // not hold the page open. It closes 1000 + 3000 = 4000 ms after the tap.
      after(FEEDBACK_SUCCESS_MS, () => latest.current.onBack());
    });
  };

  // Derived from `content` at each render instead of being kept as state, so text and counter
  // cannot drift apart.
  const counter = feedbackCounter(content);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#fafafa" }}>
      {CommonAppBar.build("意见反馈", { showBackButton: true, onLeftButtonPressed: onBack })}
      {done ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
          <Zoom in timeout={300} style={{ transitionTimingFunction: "ease-in-out" }}>
            <Box data-feedback-done sx={{ textAlign: "center" }}>
              <Box sx={{ display: "flex", justifyContent: "center" }}>
                <CheckCircleIcon size={72} color="#43a047" />
              </Box>
              <Box sx={{ mt: 2, fontSize: 20, fontWeight: 700, color: "#212121" }}>反馈提交成功！</Box>
              <Box sx={{ mt: 1, fontSize: 14, color: "#757575" }}>感谢您的宝贵意见，我们会尽快处理</Box>
            </Box>
          </Zoom>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: 2, pb: 3 }}>
          <Label>反馈内容</Label>
          <TextField
            fullWidth
            multiline
            minRows={3}
            maxRows={5}
            disabled={busy}
            placeholder="请详细描述您遇到的问题或建议..."
            value={content}
            onChange={(e) => setContent(feedbackContentText(content, e.target.value))}
            sx={{ backgroundColor: "#ffffff" }}
            slotProps={{ htmlInput: { "aria-label": "反馈内容" } }}
          />
          <Box
            data-feedback-counter
            data-warning={counter.warning || undefined}
            sx={{ textAlign: "right", fontSize: 12, mt: 0.5, color: counter.warning ? "#fb8c00" : "#9e9e9e" }}
          >
            {counter.text}
          </Box>

          <Label>反馈类型</Label>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
            {FEEDBACK_TYPES.map(({ type: t, label }) => {
              const selected = t === type;
              const Icon = TYPE_ICONS[t];
              return (
                <ButtonBase
                  key={t}
                  aria-pressed={selected}
                  disabled={busy}
                  onClick={() => setType(t)}
                  sx={{
                    aspectRatio: "3.5",
                    gap: 1,
                    borderRadius: "10px",
                    border: selected ? `1.5px solid ${BLUE}` : "1px solid #e0e0e0",
                    backgroundColor: selected ? "#e3f2fd" : "#ffffff",
                    color: selected ? BLUE : "#212121",
                    fontSize: 14,
                  }}
                >
                  <Icon size={18} color={selected ? BLUE : "#9e9e9e"} />
                  {label}
                </ButtonBase>
              );
            })}
          </Box>

          <Label>联系方式（选填）</Label>
          <TextField
            fullWidth
            size="small"
            disabled={busy}
            placeholder="请输入邮箱或手机号，方便我们回复您"
            value={contact}
            onChange={(e) => setContact(e.target.value)}
            sx={{ backgroundColor: "#ffffff" }}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <MailIcon size={20} color="#9e9e9e" />
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: "email", type: "email", "aria-label": "联系方式" },
            }}
          />

          <ButtonBase
            disabled={busy}
            onClick={_submitFeedback}
            sx={{
              width: "100%",
              height: 48,
              mt: 3,
              borderRadius: "10px",
              backgroundColor: BLUE,
              color: "#ffffff",
              fontSize: 16,
              fontWeight: 600,
              "&.Mui-disabled": { backgroundColor: "#64a6e8" },
            }}
          >
            {busy ? <CircularProgress size={20} sx={{ color: "#ffffff" }} aria-label="提交中" /> : "提交反馈"}
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/**
 * Anything can be thrown or rejected with, hence `unknown` and `String(e)`: `new Error("down")` is
 * logged as `Error: down`.
 */
function logSubmitFailure(e: unknown): void {
  gameLogger.warning("反馈提交失败", { tag: "feedback", data: { error: String(e) } });
}
