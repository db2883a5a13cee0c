/**
 * The gold dialogs: the app's announcements (notices, the welcome message of a login, the
 * anti-cheat explanation) in one dark frame with gold trim, on the app's global navigator. None
 * closes by the barrier or the back key; every button, and the frame's close button, only closes
 * it. Each operation completes, without a value, once its dialog has closed.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type PointerEvent, type ReactNode, useRef, useState } from "react";
import { argbToCss } from "../configs/app_theme";
import { CloseIcon } from "../framework/ui/icons";
import { showDialog, useCloseEntry } from "../framework/ui/navigation";

export const GOLD_LIGHT = 0xfffbe2a8;
export const GOLD_DEEP = 0xffbf9042;
/** The panel behind the text: near-black at 95 %. */
export const GOLD_PANEL = 0xf2070707;
export const GOLD_PRIMARY_TEXT = 0xff503200;
export const GOLD_PRESS_MS = 110;
/** The body never grows beyond this share of the screen's height; longer texts scroll. */
export const GOLD_BODY_MAX_HEIGHT = "55vh";

const light = argbToCss(GOLD_LIGHT);
const deep = argbToCss(GOLD_DEEP);
const goldAcross = `linear-gradient(to right, ${light}, ${deep})`;
const goldDiagonal = `linear-gradient(to bottom right, ${light}, ${deep})`;

export const ANTI_CHEAT_TITLE = "防外挂检测说明";
export const ANTI_CHEAT_BODY =
  "防外挂检测原理：基于记牌器获取的对局信息及各个玩家起手牌情况，\n借助我们的防作弊AI进行大数据分析来判断是否存在异常行为。\n\n该功能手段合规，不涉及破解，也无法保证 100% 准确，结果仅供个人娱乐、学习与参考使用。";

type GoldButtonProps = { text: string; onTap: () => void };

/**
 * Touch state of a gold button: pressed while a finger is down on it; a touch that is cancelled
 * or slides off runs nothing.
 */
function useGoldPress(onTap: () => void) {
  const [pressed, setPressed] = useState(false);
  const down = useRef(false);
  const cancelled = useRef(false);
  const release = (cancel: boolean) => {
    if (down.current && cancel) cancelled.current = true;
    down.current = false;
    setPressed(false);
  };
  return {
    pressed,
    handlers: {
      onPointerDown: (_: PointerEvent) => {
        down.current = true;
        cancelled.current = false;
        setPressed(true);
      },
      onPointerUp: () => release(false),
      onPointerCancel: () => release(true),
      onPointerLeave: () => release(true),
      onClick: (e: { detail: number }) => {
        const wasCancelled = cancelled.current;
        cancelled.current = false;
        // a pointer's click after its touch was cancelled is not a tap; keyboard clicks (detail 0) are
        if (wasCancelled && e.detail > 0) return;
        onTap();
      },
    },
  };
}

const buttonBase = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minWidth: 0,
  height: 42,
  borderRadius: "21px",
  fontSize: 15,
  fontWeight: 700,
  transition: `all ${GOLD_PRESS_MS}ms ease-out`,
} as const;

/** The look of each kind of gold button, pressed or not. */
const GOLD_LOOKS = {
  primary: (pressed: boolean) => ({
    background: goldAcross,
    color: argbToCss(GOLD_PRIMARY_TEXT),
    // the glow under it weakens while pressed
    boxShadow: pressed ? "0 2px 6px rgba(251, 226, 168, 0.18)" : "0 4px 14px rgba(251, 226, 168, 0.45)",
  }),
  ghost: (pressed: boolean) => ({
    backgroundColor: pressed ? "rgba(255, 255, 255, 0.14)" : "rgba(255, 255, 255, 0.06)",
    border: "1px solid rgba(251, 226, 168, 0.6)",
    color: light,
  }),
};

function GoldButton({ text, onTap, kind }: GoldButtonProps & { kind: keyof typeof GOLD_LOOKS }) {
  const { pressed, handlers } = useGoldPress(onTap);
  return (
    <ButtonBase
      {...handlers}
      disableRipple
      data-gold-button={kind}
      data-pressed={pressed}
      sx={{ ...buttonBase, ...GOLD_LOOKS[kind](pressed) }}
    >
      {text}
    </ButtonBase>
  );
}

/** Filled with gold, dark brown text, a pale gold glow under it. */
export function _GoldPrimaryButton(props: GoldButtonProps) {
  return <GoldButton {...props} kind="primary" />;
}

/** Translucent white with a thin pale gold border and pale gold text. */
export function _GoldGhostButton(props: GoldButtonProps) {
  return <GoldButton {...props} kind="ghost" />;
}

function GoldFrame({
  title,
  body,
  buttons,
}: {
  title: string;
  body: string;
  buttons: (close: () => void) => ReactNode;
}) {
  const closeEntry = useCloseEntry();
  const close = () => closeEntry();
  return (
    <Box
      data-gold-dialog
      sx={{
        width: "min(320px, calc(100vw - 48px))",
        p: "1.5px",
        borderRadius: "18px",
        background: goldDiagonal,
        boxShadow: "0 0 28px rgba(251, 226, 168, 0.35)",
      }}
    >
      <Box
        sx={{
          borderRadius: "16.5px",
          backgroundColor: argbToCss(GOLD_PANEL),
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", pl: "18px", pr: "8px", pt: "10px", pb: "8px" }}>
          <Box sx={{ width: 6, height: 6, borderRadius: "50%", backgroundColor: "#ffffff", flex: "0 0 auto" }} />
          <Box
            component="h2"
            data-gold-title
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontSize: 17,
              fontWeight: 700,
              background: goldAcross,
              backgroundClip: "text",
              WebkitBackgroundClip: "text",
              color: "transparent",
            }}
          >
            {title}
          </Box>
          <ButtonBase aria-label="关闭" onClick={close} sx={{ width: 36, height: 36, borderRadius: "50%" }}>
            <CloseIcon size={18} color={light} />
          </ButtonBase>
        </Box>
        <Box sx={{ height: "1px", mx: "18px", background: goldAcross }} />
        <Box
          data-gold-body
          sx={{
            maxHeight: GOLD_BODY_MAX_HEIGHT,
            overflowY: "auto",
            px: "18px",
            py: "14px",
            color: "#ffffff",
            fontSize: 14,
            lineHeight: 1.65,
            whiteSpace: "pre-line",
            wordBreak: "break-word",
          }}
        >
          {body}
        </Box>
        <Box sx={{ display: "flex", gap: "12px", px: "18px", pb: "18px", pt: "4px" }}>{buttons(close)}</Box>
      </Box>
    </Box>
  );
}

async function showGold(title: string, body: string, buttons: (close: () => void) => ReactNode): Promise<void> {
  await showDialog(() => <GoldFrame title={title} body={body} buttons={buttons} />, {
    barrierDismissible: false,
    refuseBack: true,
    barrierColor: 0x99000000,
    barrierBlur: 6,
    name: "gold_dialog",
  });
}

/** One gold button as wide as the panel. */
export function showGoldConfirmDialog(buttonText: string, body: string, title: string): Promise<void> {
  return showGold(title, body, (close) => <_GoldPrimaryButton text={buttonText} onTap={close} />);
}

/** A ghost cancel button and a gold confirm button side by side; either only closes the dialog. */
export function showGoldDecisionDialog(
  cancelText: string,
  confirmText: string,
  body: string,
  title: string,
): Promise<void> {
  return showGold(title, body, (close) => (
    <>
      <_GoldGhostButton text={cancelText} onTap={close} />
      <_GoldPrimaryButton text={confirmText} onTap={close} />
    </>
  ));
}

export function showAntiCheatExplainDialog(): Promise<void> {
  return showGoldConfirmDialog("我知道了", ANTI_CHEAT_BODY, ANTI_CHEAT_TITLE);
}
