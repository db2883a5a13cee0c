/*
 * Lets the user pick a calculator type and opens the page that belongs to it. The choice is kept
 * as the label itself: tapping a type stores its label, and the start button looks that label up
 * in a map of page builders. A hit pushes the page with the chooser's clock; a miss shows a
 * snackbar and leaves the chooser as it is. The records card at the top opens its page whatever is
 * chosen.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type ReactNode, useState } from "react";
import { type Clock, systemClock } from "../../framework/time/clock";
import { ChevronRightIcon } from "../../framework/ui/icons";
import { pushPage } from "../../framework/ui/navigation";
import { showInfoSnackbar } from "../../utils/snackbar";
import { BMIHomePage } from "../show_ios/bim";
import { TRADITIONAL_MODE } from "../show_ios/calculator_record";
import { CarLoanCalculator } from "../show_ios/carloancalculator";
import { TaxCalculatorApp } from "../show_ios/taxcalculatorapp";
import { ResultRecordPage } from "./result_record_page";

const NEAR_BLACK = "#1f1f1f";

/**
 * Each label is button text, React key and lookup key in `CALCULATORS` at once. A label changed
 * here but not there finds no builder and then answers like 敬请期待, which has no entry.
 */
export const CALC_TYPES = ["车贷计算", "BMI计算器", "个税计算", "敬请期待"] as const;

/**
 * Functions in two steps: the first call binds the clock, and what it returns is the builder that
 * `pushPage` takes. The key type is plain `string`, so a label without a calculator can be looked
 * up and gives `undefined`.
 */
const CALCULATORS: ReadonlyMap<string, (clock: Clock) => () => ReactNode> = new Map([
  ["车贷计算", (clock: Clock) => () => <CarLoanCalculator clock={clock} />],
  ["BMI计算器", (clock: Clock) => () => <BMIHomePage clock={clock} />],
  ["个税计算", (clock: Clock) => () => <TaxCalculatorApp clock={clock} />],
]);

/**
 * With `onClick` the whole card is one button. Without it the card is a plain box, which lets the
 * mode and type cards hold buttons of their own without nesting a button in a button.
 */
function Card({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  const sx = {
    display: "block",
    width: "100%",
    textAlign: "left",
    boxSizing: "border-box",
    p: 2,
    mb: 1.5,
    backgroundColor: "#ffffff",
    border: "1px solid #3a3a3a",
    borderRadius: "10px",
    color: NEAR_BLACK,
  } as const;
  if (!onClick) return <Box sx={sx}>{children}</Box>;
  return (
    <ButtonBase onClick={onClick} sx={sx}>
      {children}
    </ButtonBase>
  );
}

function SectionLabel({ children }: { children: ReactNode }) {
  return <Box sx={{ fontSize: 16, fontWeight: 700, mb: 1.5 }}>{children}</Box>;
}

/**
 * Selection swaps the two colours and leaves border and padding alone, so a button keeps its size
 * when it is tapped.
 */
function _buildButtonStyle(selected: boolean) {
  return {
    px: 2,
    py: 1,
    borderRadius: "8px",
    border: `1px solid ${NEAR_BLACK}`,
    backgroundColor: selected ? NEAR_BLACK : "#ffffff",
    color: selected ? "#ffffff" : NEAR_BLACK,
    fontSize: 14,
  } as const;
}

/** The calculator chooser: one mode, four types, and the way to the result records. */
export function CalculatorSelectionPage({ clock = systemClock }: { clock?: Clock }) {
  const [mode, setMode] = useState<string>(TRADITIONAL_MODE);
  // Must be one of `CALC_TYPES`, or no type button would be marked at the start.
  const [type, setType] = useState<string>("BMI计算器");

  const _navigateToTraditionalPage = () => {
    // With 车贷计算 chosen this is the loan page's builder; with 敬请期待 it is `undefined`, and the
    // snackbar is shown instead of a page.
    const page = CALCULATORS.get(type);
    if (!page) {
      showInfoSnackbar("该计算类型暂未开放传统模式", { durationMs: 4000 });
      return;
    }
    // `page(clock)` gives the builder and not yet the page's element. `void` marks the result of
    // the push as deliberately unused.
    void pushPage(page(clock));
  };
  const _handleStartCalc = () => _navigateToTraditionalPage();

  return (
    <Box data-calculator-selection sx={{ height: "100%", overflowY: "auto", p: 2, boxSizing: "border-box" }}>
      <Card onClick={() => void pushPage(() => <ResultRecordPage />)}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          <Box sx={{ fontSize: 16, fontWeight: 700 }}>计算结果记录</Box>
          <ChevronRightIcon size={20} color={NEAR_BLACK} />
        </Box>
      </Card>
      <Card>
        <SectionLabel>计算模式</SectionLabel>
        <ButtonBase onClick={() => setMode(TRADITIONAL_MODE)} sx={_buildButtonStyle(mode === TRADITIONAL_MODE)}>
          {TRADITIONAL_MODE}
        </ButtonBase>
      </Card>
      <Card>
        <SectionLabel>计算类型</SectionLabel>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
          {CALC_TYPES.map((t) => (
            <ButtonBase key={t} aria-pressed={t === type} onClick={() => setType(t)} sx={_buildButtonStyle(t === type)}>
              {t}
            </ButtonBase>
          ))}
        </Box>
      </Card>
      <Card>
        <SectionLabel>模式说明：</SectionLabel>
        <Box sx={{ fontSize: 14, lineHeight: 1.7, whiteSpace: "pre-line", color: "#555555" }}>
          {"传统模式是使用传统计算器例如个税计算\n通过进入页面 填写参数进行计算得到结果\n"}
        </Box>
      </Card>
      <ButtonBase
        onClick={_handleStartCalc}
        sx={{
          width: "100%",
          height: 48,
          mt: 1,
          borderRadius: "10px",
          backgroundColor: NEAR_BLACK,
          color: "#ffffff",
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        开始计算
      </ButtonBase>
    </Box>
  );
}
