/**
 * The game page's third step, "3. 选择智能教练": the step title, the AI introduction badge, the
 * estimated cost of the chosen model or the booking chip, and below it the model table of the
 * current mode, a loading line, or the booking message. A view over the coach controller; the
 * booking dialogs its "抢先预订" chip opens are drawn here too.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { gameLogger } from "../../../common/logger";
import { currentAppTheme, currentBrandKey } from "../../../common_widgets/brand_theme";
import { type ArgbColor, argbToCss } from "../../../configs/app_theme";
import { ConfigService } from "../../../configs/index";
import { withOpacity } from "../../../configs/theme_roles";
import { Get } from "../../../framework/di/service_locator";
import { showDialog, useCloseEntry } from "../../../framework/ui/navigation";
import type { AiBookingOrder } from "../../../models/ai/ai_models";
import { openWebViewPage as openWebPage } from "../../webview/web_view_page";
import { GameAiController } from "../controllers/game_ai_controller";
import { GameDependencyHelper } from "../controllers/game_dependency_helper";
import { GamePageController } from "../controllers/game_page_controller";
import { BOOKING_BOOK_NOW, BOOKING_CHECK_PAID, BOOKING_LATER } from "../utils/ai_coach_texts";
import { getAiCoachSelectionTitle, getAiDisplayText } from "../utils/ai_feature_access";
import { _DialogActionButton, AiDialogFrame } from "./ai_dialog_parts";
import {
  _buildPlayIntroTitle,
  _getAiActionThemeColor,
  _parseCostSummarySegments,
  AI_TABLE_HEADER,
  type AiTableRowView,
  aiDarkNeutralColor,
  aiModelTableRows,
  aiSectionView,
  aiTableChosenKey,
  splitCostCell,
  splitScoreCell,
} from "./ai_suggestion_rules";
import { RadioMark } from "./game_page_parts";
import { ensureInsufficientTokensDialogView } from "./insufficient_tokens_dialog";

const css = argbToCss;
/** The cost of a round in the cost card, the same in every brand. */
const COST_ORANGE = 0xffff8c00;

/**
 * The last stop for the promises the handlers below start without awaiting. A click handler has no
 * caller to pass a rejection to, so without this it would go unhandled. A thrown value that is not
 * an `Error` is logged as its string.
 */
function logFailure(what: string, e: unknown): void {
  gameLogger.severe(`${what} failed: ${e instanceof Error ? e.message : String(e)}`, { tag: "ai_section" });
}

/**
 * Worked out on each draw instead of once at load, so the card, the chip and the message take the
 * brand and theme in force at that moment.
 */
function actionColor(): ArgbColor {
  return _getAiActionThemeColor(currentBrandKey(), currentAppTheme());
}

/**
 * Returns the registered coach controller, or has the helper make one on the page's repository
 * when none is registered. The right side of `??` runs only in that second case, and there a
 * `GamePageController` must already be registered for `Get.find`.
 */
function findGameAiController(): GameAiController {
  ensureInsufficientTokensDialogView();
  return (
    Get.maybeFind(GameAiController) ??
    GameDependencyHelper.ensureGameAiController(Get.find(GamePageController).repository)
  );
}

/**
 * As an observer it redraws when controller values read during the draw change. `aiSectionView`
 * turns them into one view first, so the header and the body always describe the same moment.
 */
export const AiSuggestionSection = observer(function AiSuggestionSection() {
  // The function is passed, not called: React runs it once per mount, so redraws neither look up
  // nor create a controller again.
  const [controller] = useState(findGameAiController);
  const t = currentAppTheme();
  const view = aiSectionView(controller);
  return (
    <Box data-ai-section>
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", minHeight: 36 }}>
        <_AiSectionLabel title={getAiCoachSelectionTitle()} />
        <_AiIntroCircleButton onTap={_openAiIntro} />
        {view.costSummary !== null && <_AiCostSummaryCard summary={view.costSummary} />}
        {view.chip === "booked" && <_AiActionChip label="已预订" action={null} />}
        {view.loadingText && (
          <Box
            data-ai-loading-text
            sx={{
              flex: "1 1 auto",
              minWidth: 0,
              overflow: "hidden",
              whiteSpace: "nowrap",
              textOverflow: "ellipsis",
              fontSize: 12,
              color: css(t.accentColor),
            }}
          >
            模型数据加载中...
          </Box>
        )}
        {view.chip === "book" && (
          <_AiActionChip
            label="抢先预订"
            action={() => {
              // The login comes first, and a false answer ends the tap without a dialog. The inner
              // async function puts both steps under one `catch`, so a failure of the login or of
              // the dialog is logged the same way.
              void (async () => {
                if (await controller.ensureLoggedIn()) await _showAiBookingDialog(controller);
              })().catch((e: unknown) => logFailure("booking", e));
            }}
          />
        )}
      </Box>
      {view.body === "loading" && <_AiLoadingState />}
      {view.body === "table" && (
        <Box sx={{ pl: "10px", mt: "8px" }}>
          <_AiModelTable
            rows={aiModelTableRows(controller.currentAvailableModels, aiTableChosenKey(controller))}
            onOff={() => void controller.handleDisableAi().catch((e: unknown) => logFailure("disable ai", e))}
            onChoose={(row) => {
              // `row.model` is null for the "暂不开启" row. The table already sends that row's tap to
              // `onOff`, so the test here mainly narrows the type for `handleSelectModel`.
              if (row.model)
                void controller.handleSelectModel(row.model).catch((e: unknown) => logFailure("select model", e));
            }}
          />
        </Box>
      )}
      {view.body === "message" && <_AiMessageCard text={view.message} />}
    </Box>
  );
});

/** The badge's tap: the shared AI introduction page. */
export function _openAiIntro(): void {
  // The page's address comes from the configuration service; while none is registered the tap does
  // nothing.
  const config = ConfigService.currentOrNull();
  if (config) openWebPage(config.pageUrls.videoIntro, "AI介绍");
}

/**
 * The label may not shrink or wrap, so on a narrow screen the header's space is taken from the
 * cost card or the loading text, which end in an ellipsis.
 */
function _AiSectionLabel({ title }: { title: string }) {
  return (
    <Box
      component="h3"
      sx={{
        m: 0,
        flex: "0 0 auto",
        whiteSpace: "nowrap",
        fontSize: 16,
        fontWeight: 600,
        color: css(currentAppTheme().textPrimaryColor),
      }}
    >
      {title}
    </Box>
  );
}

/**
 * Its colours are fixed and ignore the brand's theme. The two spans split the label over two
 * lines, so `aria-label` gives the whole of it as one name.
 */
function _AiIntroCircleButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      aria-label="AI介绍"
      data-ai-intro
      onClick={onTap}
      sx={{
        flex: "0 0 auto",
        width: 34,
        height: 34,
        borderRadius: "50%",
        background: "linear-gradient(to bottom right, #2f3447, #0c0e14)",
        border: "1.5px solid #8fd3ff",
        color: "#f5f8ff",
        display: "flex",
        flexDirection: "column",
        lineHeight: 1.05,
        fontWeight: 700,
      }}
    >
      {/* a fixed label: not the feature wording */}
      <Box component="span" sx={{ fontSize: 10 }}>
        AI
      </Box>
      <Box component="span" sx={{ fontSize: 9 }}>
        介绍
      </Box>
    </ButtonBase>
  );
}

/**
 * Shows the summary on one line with its two numbers emphasised. "预计每把 36，剩余算力 350" becomes the
 * grey "预计每把 ", an orange 36, the grey " · 剩余算力 " and 350 in the action colour. A text of another
 * form arrives whole in `prefix`, and with cost and balance empty it is drawn as plain grey text.
 */
function _AiCostSummaryCard({ summary }: { summary: string }) {
  const t = currentAppTheme();
  const action = actionColor();
  const s = _parseCostSummarySegments(summary);
  const plain = { fontWeight: 500, color: css(t.textSecondaryColor) };
  // `ml: "auto"` pushes the card to the right edge, up to 240px wide. `minWidth: 0` lets it become
  // narrower than its text, without which the ellipsis could not take effect.
  return (
    <Box
      data-ai-cost-card
      sx={{
        flex: "1 1 auto",
        minWidth: 0,
        maxWidth: 240,
        ml: "auto",
        px: "8px",
        py: "3px",
        borderRadius: "12px",
        border: `1px solid ${css(withOpacity(action, 0.45))}`,
        backgroundColor: css(withOpacity(action, 0.08)),
        overflow: "hidden",
        whiteSpace: "nowrap",
        textOverflow: "ellipsis",
        fontSize: 12,
      }}
    >
      <Box component="span" sx={plain}>
        {s.prefix}
      </Box>
      {s.cost !== "" && (
        <Box component="span" data-cost-value sx={{ fontWeight: 800, color: css(COST_ORANGE) }}>
          {s.cost}
        </Box>
      )}
      <Box component="span" sx={plain}>
        {s.middle}
      </Box>
      {s.balance !== "" && (
        <Box component="span" data-balance-value sx={{ fontWeight: 800, color: css(action) }}>
          {s.balance}
        </Box>
      )}
      <Box component="span" sx={plain}>
        {s.suffix}
      </Box>
    </Box>
  );
}

/**
 * A chip with a null action is not disabled: it keeps its full colours and merely loses the ripple
 * and the pointer cursor, and a tap on it does nothing. So "已预订" reads as a state, not as a
 * greyed-out button.
 */
function _AiActionChip({ label, action }: { label: string; action: (() => void) | null }) {
  const t = currentAppTheme();
  // In ferrowick the fill is the primary text colour and the border the palette's dark neutral; in
  // the other brands fill and border are both the accent, so the border does not stand out.
  const border = currentBrandKey() === "ferrowick" ? aiDarkNeutralColor(t) : t.accentColor;
  return (
    <ButtonBase
      data-ai-chip={label}
      onClick={() => action?.()}
      disableRipple={action === null}
      sx={{
        flex: "0 0 auto",
        ml: "auto",
        height: 26,
        px: "12px",
        borderRadius: "13px",
        border: `1px solid ${css(border)}`,
        backgroundColor: css(actionColor()),
        color: css(t.buttonTextColor),
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: "nowrap",
        cursor: action ? "pointer" : "default",
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Appears together with the header's "模型数据加载中...", since both follow the same loading flag. This
 * text passes through `getAiDisplayText`, so it follows the feature wording.
 */
function _AiLoadingState() {
  const accent = css(currentAppTheme().accentColor);
  return (
    <Box
      data-ai-loading
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "8px", py: "16px" }}
    >
      <CircularProgress size={14} thickness={5} sx={{ color: accent }} />
      <Box component="span" sx={{ fontSize: 13, color: accent }}>
        {getAiDisplayText("正在获取AI模型配置...")}
      </Box>
    </Box>
  );
}

/**
 * Draws the header and the models with the same row component, so their columns line up. A row
 * without a model gets `onOff`, the others `onChoose` with the row itself. The key is passed a
 * second time as `rowKey` because React does not hand `key` to the component.
 */
function _AiModelTable({
  rows,
  onOff,
  onChoose,
}: {
  rows: AiTableRowView[];
  onOff: () => void;
  onChoose: (row: AiTableRowView) => void;
}) {
  const t = currentAppTheme();
  return (
    <Box data-ai-table sx={{ borderRadius: "8px", border: `1px solid ${css(t.borderColor)}`, overflow: "hidden" }}>
      <_AiTableRow
        first={AI_TABLE_HEADER[0]}
        name={AI_TABLE_HEADER[1]}
        score={AI_TABLE_HEADER[2]}
        cost={AI_TABLE_HEADER[3]}
        header
        chosen={false}
        onTap={null}
        topLine={false}
        playIntro=""
      />
      {rows.map((row) => (
        <_AiTableRow
          key={row.key}
          rowKey={row.key}
          first=""
          name={row.name}
          score={row.score}
          cost={row.cost}
          header={false}
          chosen={row.chosen}
          onTap={row.model ? () => onChoose(row) : onOff}
          topLine
          playIntro={row.playIntro}
        />
      ))}
    </Box>
  );
}

type TableRowProps = {
  /**
   * Missing on the header, which marks itself as "header" instead.
   */
  rowKey?: string;
  /**
   * Shown in the header alone; the other rows draw a radio mark in that column and pass "".
   */
  first: string;
  name: string;
  score: string;
  cost: string;
  header: boolean;
  chosen: boolean;
  /**
   * Null for the header, which takes no taps.
   */
  onTap: (() => void) | null;
  /**
   * False for the header, where the table's own border already draws the upper edge.
   */
  topLine: boolean;
  /**
   * A blank text, spaces included, means no help icon beside the name.
   */
  playIntro: string;
};

/**
 * Draws a header or a model row from one set of cells. The two differ in the wrapper at the end:
 * the header is a plain box, a model row acts as a button.
 */
function _AiTableRow(p: TableRowProps) {
  const t = currentAppTheme();
  const textColor = css(p.chosen ? t.accentColor : t.textPrimaryColor);
  // The header's tint is tested before the chosen one, so the two never mix.
  const background = p.header
    ? css(withOpacity(t.borderColor, 0.08))
    : p.chosen
      ? css(withOpacity(t.accentColor, 0.08))
      : "transparent";
  // After the fixed 40px of the first column the others share the rest as 5 : 3 : 2. In a 340px
  // table the remaining 300px give roughly 150, 90 and 60. `minWidth: 0` keeps a long model name
  // from widening its column beyond that; it is cut with an ellipsis.
  const cell = { minWidth: 0, textAlign: "center" as const, px: "2px" };
  // The header is left unsplit because its own title "胜率|得分" contains the separator and would
  // otherwise get the coloured bar. In a row "55.0%|12.3" becomes two texts with the bar drawn
  // between them, while "-" gives null and is shown as it is.
  const score = p.header ? null : splitScoreCell(p.score);
  // "3/次" gives a bold 3 and a grey "/次". The amount is compared as text, so just "0" loses the
  // accent. The "-" of the "暂不开启" row gives null and stays plain.
  const cost = p.header ? null : splitCostCell(p.cost);
  const content = (
    <>
      <Box sx={{ width: 40, flex: "0 0 40px", display: "flex", justifyContent: "center" }}>
        {p.header ? p.first : <RadioMark on={p.chosen} />}
      </Box>
      <Box sx={{ ...cell, flex: "5 1 0", display: "flex", alignItems: "center", justifyContent: "center", gap: "2px" }}>
        <Box
          component="span"
          data-cell="name"
          sx={{ minWidth: 0, overflow: "hidden", whiteSpace: "nowrap", textOverflow: "ellipsis" }}
        >
          {p.name}
        </Box>
        {!p.header && p.playIntro.trim() !== "" && <_PlayIntroIconButton modelName={p.name} playIntro={p.playIntro} />}
      </Box>
      <Box data-cell="score" sx={{ ...cell, flex: "3 1 0", whiteSpace: "nowrap" }}>
        {score ? (
          <>
            {score.before}
            <Box component="span" sx={{ fontWeight: 700, color: css(withOpacity(t.accentColor, 0.85)) }}>
              |
            </Box>
            {score.after}
          </>
        ) : (
          p.score
        )}
      </Box>
      <Box data-cell="cost" sx={{ ...cell, flex: "2 1 0", whiteSpace: "nowrap" }}>
        {cost ? (
          <>
            <Box
              component="span"
              data-cost-amount
              sx={{ fontWeight: 700, color: css(cost.amount === "0" ? t.textPrimaryColor : t.accentColor) }}
            >
              {cost.amount}
            </Box>
            <Box component="span" sx={{ color: css(t.textSecondaryColor) }}>
              {cost.rest}
            </Box>
          </>
        ) : (
          p.cost
        )}
      </Box>
    </>
  );
  // Shared by both wrappers below, so the header keeps the same height and padding as the rows
  // beneath it.
  const rowSx = {
    width: "100%",
    display: "flex",
    alignItems: "center",
    minHeight: 40,
    py: "6px",
    boxSizing: "border-box" as const,
    fontSize: 13,
    fontWeight: p.header ? 600 : 400,
    color: textColor,
    backgroundColor: background,
    borderTop: p.topLine ? `1px solid ${css(withOpacity(t.borderColor, 0.18))}` : "none",
  };
  if (p.header)
    return (
      <Box data-ai-row="header" sx={rowSx}>
        {content}
      </Box>
    );
  // A box with a button's role rather than a real button, because the row may hold the help icon,
  // and HTML does not allow a button inside a button. Focus and the keys therefore have to be
  // provided here by hand.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-ai-row={p.rowKey}
      data-chosen={p.chosen}
      onClick={() => p.onTap?.()}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          p.onTap?.();
        }
      }}
      sx={{ ...rowSx, cursor: "pointer", userSelect: "none" }}
    >
      {content}
    </Box>
  );
}

/**
 * The table draws this only for an introduction that is not blank, so the text trimmed here always
 * has content left.
 */
function _PlayIntroIconButton({ modelName, playIntro }: { modelName: string; playIntro: string }) {
  const accent = css(currentAppTheme().accentColor);
  return (
    <ButtonBase
      aria-label="玩法介绍"
      data-play-intro
      onClick={(e) => {
        // the help icon explains; it does not choose the row
        e.stopPropagation();
        // The coach controller is looked up at the tap, so the title names the mode and the player
        // count of that moment. Without a controller the title is just the model and "规则介绍".
        const title = _buildPlayIntroTitle(modelName, Get.maybeFind(GameAiController)?.gameController ?? null);
        void _showPlayIntroDialog(playIntro.trim(), title).catch((err: unknown) => logFailure("play intro", err));
      }}
      sx={{ flex: "0 0 auto", width: 22, height: 22, borderRadius: "50%" }}
    >
      <svg width={15} height={15} viewBox="0 0 24 24" aria-hidden style={{ display: "block" }}>
        <circle cx="12" cy="12" r="10" fill="none" stroke={accent} strokeWidth={2} />
        <path
          d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.5-2.8 4.2"
          fill="none"
          stroke={accent}
          strokeWidth={2}
          strokeLinecap="round"
        />
        <circle cx="12" cy="17.6" r="1.2" fill={accent} />
      </svg>
    </ButtonBase>
  );
}

/**
 * Uses fixed black, white and grey instead of the theme, so it looks alike in every brand, and has
 * one centred button where `AiDialogFrame` has a row at the right. `pre-line` keeps the line
 * breaks of the introduction but folds runs of spaces.
 */
function PlayIntroContent({ title, content }: { title: string; content: string }) {
  const close = useCloseEntry();
  return (
    <Box
      data-play-intro-dialog
      sx={{
        width: "min(340px, calc(100vw - 48px))",
        maxHeight: "78vh",
        display: "flex",
        flexDirection: "column",
        borderRadius: "14px",
        backgroundColor: "#ffffff",
        overflow: "hidden",
      }}
    >
      <Box
        component="h2"
        sx={{ m: 0, px: "20px", pt: "18px", pb: "8px", fontSize: 17, fontWeight: 700, color: "#1a1a1a" }}
      >
        {title}
      </Box>
      <Box
        sx={{
          px: "20px",
          overflowY: "auto",
          fontSize: 14,
          lineHeight: 1.6,
          color: "#4a4a4a",
          whiteSpace: "pre-line",
          wordBreak: "break-word",
        }}
      >
        {content}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", py: "16px" }}>
        <ButtonBase
          onClick={() => close()}
          sx={{
            minWidth: 120,
            height: 38,
            borderRadius: "19px",
            backgroundColor: "#000000",
            color: "#ffffff",
            fontSize: 15,
          }}
        >
          确定
        </ButtonBase>
      </Box>
    </Box>
  );
}

export async function _showPlayIntroDialog(content: string, title: string): Promise<void> {
  // Unlike the booking dialogs it does not turn off `barrierDismissible`, as nothing is pending
  // while it is open.
  await showDialog(() => <PlayIntroContent title={title} content={content} />, { name: "ai_play_intro" });
}

/**
 * Border and fill are the text's own colour at 0.45 and 0.08, so the card follows the brand
 * through the one action colour. `pre-line` keeps the message's line breaks.
 */
function _AiMessageCard({ text }: { text: string }) {
  const action = actionColor();
  return (
    <Box
      data-ai-message
      sx={{
        mt: "10px",
        p: "10px 12px",
        borderRadius: "10px",
        border: `1px solid ${css(withOpacity(action, 0.45))}`,
        backgroundColor: css(withOpacity(action, 0.08)),
        color: css(action),
        fontSize: 13,
        lineHeight: 1.55,
        whiteSpace: "pre-line",
        wordBreak: "break-word",
      }}
    >
      {text}
    </Box>
  );
}

// --- the booking dialogs -----------------------------------------------------------------------

function BookingOffer({ controller }: { controller: GameAiController }) {
  // Closes the entry this content is drawn in, so it must be taken here, inside the dialog, and
  // not by the code that opens it.
  const close = useCloseEntry();
  // Carries the booking from the offer to the confirmation. An order comes back only when it was
  // made and the payment went through; a refused request or payment gives none.
  const bookNow = async () => {
    const order = await controller.startBookingPayment();
    // no order: the user has been told why, and the offer stays for another try
    if (!order) return;
    // Closing first leaves the confirmation directly above the page. In the other order the offer
    // would still lie beneath it and be seen again after the payment.
    close();
    await _showPaymentConfirmDialog(controller, order);
  };
  return (
    <AiDialogFrame
      name="booking_offer"
      title={controller.bookingOfferTitle}
      actions={
        <>
          <_DialogActionButton label={BOOKING_LATER} primary={false} action={() => close()} />
          <_DialogActionButton
            label={BOOKING_BOOK_NOW}
            primary
            action={() => void bookNow().catch((e: unknown) => logFailure("booking order", e))}
          />
        </>
      }
    >
      {controller.bookingOfferContent}
    </AiDialogFrame>
  );
}

/** The booking offer; once WeChat has the payment it gives way to the payment confirmation. */
export async function _showAiBookingDialog(controller: GameAiController): Promise<void> {
  // A tap outside must not drop the offer, because an order or a payment may be under way; it is
  // left through its buttons.
  await showDialog(() => <BookingOffer controller={controller} />, {
    barrierDismissible: false,
    name: "ai_booking_offer",
  });
}

/**
 * Has to be an observer, since the query's start and end change its text and its buttons while it
 * stays open.
 */
const PaymentConfirm = observer(function PaymentConfirm({
  controller,
  order,
}: {
  controller: GameAiController;
  /**
   * The order made in the offer, handed on unchanged. Each check asks about this same order,
   * however often the user repeats it.
   */
  order: AiBookingOrder;
}) {
  const close = useCloseEntry();
  // While a query runs both actions become null, which disables the buttons. That prevents a
  // second query beside the first and keeps the dialog from being closed under an answer still to
  // come.
  const querying = controller.isQueryingOrder;
  // `close` goes to `confirmBookingPaid` as a callback, so the controller decides when the dialog
  // ends: on a paid order it closes, on an unpaid one it stays open for another check. The query
  // flag is read on every draw, so the actions return once the answer is in.
  return (
    <AiDialogFrame
      name="payment_confirm"
      title={controller.paymentConfirmTitle}
      actions={
        <>
          <_DialogActionButton label={BOOKING_LATER} primary={false} action={querying ? null : () => close()} />
          <_DialogActionButton
            label={BOOKING_CHECK_PAID}
            primary
            action={
              querying
                ? null
                : () =>
                    void controller
                      .confirmBookingPaid(order, () => close())
                      .catch((e: unknown) => logFailure("order check", e))
            }
          />
        </>
      }
    >
      {controller.paymentConfirmContent}
    </AiDialogFrame>
  );
});

export async function _showPaymentConfirmDialog(controller: GameAiController, order: AiBookingOrder): Promise<void> {
  // The barrier is off here too, so a stray tap cannot remove the confirmation before the payment
  // has been checked.
  await showDialog(() => <PaymentConfirm controller={controller} order={order} />, {
    barrierDismissible: false,
    name: "ai_payment_confirm",
  });
}
