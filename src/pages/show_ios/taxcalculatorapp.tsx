/*
 * Draws the tax calculator page and holds what the user has typed and the last result. Each
 * keystroke goes through `taxFieldText` with the previous text before it is stored. Pressing the
 * calculate button hands the three texts and the month to `taxResult`, whose `text` fills the
 * result box whether it is a tax, a no-tax notice or an input error. The parsing and the
 * arithmetic live in the rules module, and the widgets here get their values and callbacks from
 * `TaxCalculatorHomePage`, which alone holds state.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { type Clock, systemClock } from "../../framework/time/clock";
import { MoneyIcon, MoneyOffIcon, ReceiptIcon } from "../../framework/ui/icons";
import { appMuiTheme } from "../../framework/ui/mui_theme";
import { CalculatorFrame, GREY_TEXT, NEAR_BLACK } from "./calculator_parts";
import { addCalculatorRecord } from "./calculator_record";
import {
  currentMonth,
  isTaxErrorText,
  MONTH_OPTIONS,
  TAX_BRACKETS,
  taxFieldText,
  taxRecordText,
  _calculateTax as taxResult,
} from "./tax_rules";

/**
 * Shared by the theme's primary colour, the field icons, and the border and title of a result box
 * that shows no error.
 */
const BLUE = "#1976d2";

/** Blue accents and outlined fields with a thin black rim, whatever the brand. */
const taxTheme = createTheme(appMuiTheme, {
  palette: { primary: { main: BLUE } },
  components: {
    MuiOutlinedInput: {
      styleOverrides: {
        root: { borderRadius: 8, backgroundColor: "#ffffff" },
        notchedOutline: { borderColor: "#000000", borderWidth: 1 },
      },
    },
  },
});

export type InputFieldWidgetProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  keyboardType?: "decimal" | "numeric";
  icon: ReactNode;
};

/**
 * Keeps no text of its own: `value` comes from the parent, so a character that the parent's
 * `onChange` filters out never stays in the field. `keyboardType` only suggests an on-screen
 * keyboard and restricts nothing.
 */
export function InputFieldWidget({
  label,
  value,
  onChange,
  hint,
  keyboardType = "decimal",
  icon,
}: InputFieldWidgetProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ mb: 2 }}
      slotProps={{
        inputLabel: { shrink: true },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput: { inputMode: keyboardType, "aria-label": label },
      }}
    />
  );
}

/**
 * The select's event value is turned back into a number, because `month` multiplies the amounts in
 * the calculation and must match the numeric `value` of a menu item.
 */
export function MonthSelectorWidget({ month, onChanged }: { month: number; onChanged: (m: number) => void }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Box sx={{ fontSize: 13, color: GREY_TEXT, mb: 0.5 }}>当前月份</Box>
      <TextField
        select
        fullWidth
        size="small"
        value={month}
        onChange={(e) => onChanged(Number(e.target.value))}
        slotProps={{ htmlInput: { "aria-label": "当前月份" } }}
      >
        {MONTH_OPTIONS.map((m) => (
          <MenuItem key={m.value} value={m.value}>
            {m.label}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

export function ButtonBarWidget({ onCalculate, onReset }: { onCalculate: () => void; onReset: () => void }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, mb: 2 }}>
      <Button variant="contained" onClick={onCalculate} sx={{ flex: 1, height: 44 }}>
        计算个税
      </Button>
      <Button
        variant="contained"
        onClick={onReset}
        sx={{ flex: 1, height: 44, backgroundColor: "#9e9e9e", "&:hover": { backgroundColor: "#8a8a8a" } }}
      >
        重置
      </Button>
    </Box>
  );
}

/**
 * `pre-wrap` is needed because the tax text separates its lines with newline characters, which
 * would otherwise collapse into one paragraph. `data-error` becomes `undefined` rather than
 * `false`, so that the attribute is absent when there is no error.
 */
export function ResultDisplayWidget({ title, text, isError }: { title: string; text: string; isError: boolean }) {
  return (
    <Box
      data-tax-result
      data-error={isError || undefined}
      sx={{
        mb: 2,
        p: 2,
        borderRadius: "10px",
        border: `1px solid ${isError ? "#e53935" : BLUE}`,
        backgroundColor: isError ? "#ffebee" : "#e3f2fd",
      }}
    >
      <Box sx={{ fontSize: 16, fontWeight: 700, mb: 1, color: isError ? "#e53935" : BLUE }}>{title}</Box>
      <Box
        data-tax-result-text
        sx={{ whiteSpace: "pre-wrap", lineHeight: 1.5, fontSize: 14, color: isError ? "#e53935" : NEAR_BLACK }}
      >
        {text}
      </Box>
    </Box>
  );
}

/**
 * Reads the same `TAX_BRACKETS` that the calculation searches, so the printed table and the
 * computed tax change together. `rangeText` serves as the key and must stay distinct per bracket.
 */
export function TaxRateInfoWidget() {
  return (
    <Box sx={{ p: 2, borderRadius: "10px", backgroundColor: "#f5f5f5" }}>
      <Box sx={{ fontWeight: 700, color: GREY_TEXT, mb: 1 }}>个税税率表 (综合所得适用)</Box>
      {TAX_BRACKETS.map((b) => (
        <Box key={b.rangeText} data-bracket sx={{ fontSize: 13, lineHeight: 1.7, color: NEAR_BLACK }}>
          {`${b.rangeText}  ${b.rateText}  速算扣除数: ${b.quickDeductionText}元`}
        </Box>
      ))}
    </Box>
  );
}

/** The monthly income tax by the cumulative method, with every step shown. */
export function TaxCalculatorHomePage({ clock = systemClock }: { clock?: Clock }) {
  // The amounts stay text until a calculation; an empty deduction then counts as 0.
  const [income, setIncome] = useState("");
  const [special, setSpecial] = useState("");
  const [additional, setAdditional] = useState("");
  // The initializer runs once, on mount, so a page left open keeps its month until the user picks
  // another or resets.
  const [month, setMonth] = useState(() => currentMonth(clock));
  const [resultText, setResultText] = useState("");
  // Kept apart from `resultText`, this decides whether the result box is drawn at all. Editing a
  // field changes neither, so an old result stays visible until the next calculation or a reset.
  const [shown, setShown] = useState(false);

  // The rules function is imported as `taxResult` because this handler has its name. Example:
  // income 10000, both deductions 1000 and month 3 give 30000 - 15000 - 3000 - 3000 = 9000
  // taxable, hence 270 cumulative tax at 3% and 90 a month.
  const _calculateTax = () => {
    const r = taxResult({ incomeText: income, specialText: special, additionalText: additional, month });
    // Only a result of kind `tax` carries the two amounts that the record text needs, so errors
    // and no-tax results leave no record. Each press that yields a tax adds one, even with
    // unchanged fields.
    if (r.kind === "tax") addCalculatorRecord(taxRecordText(r), clock);
    setResultText(r.text);
    setShown(true);
  };

  // Clears the form and hides the box; records already added are not touched.
  const _resetForm = () => {
    setIncome("");
    setSpecial("");
    setAdditional("");
    // Reads the clock again, so a reset after the month has turned selects the new month.
    setMonth(currentMonth(clock));
    setShown(false);
    setResultText("");
  };

  return (
    <CalculatorFrame title="个人所得税计算器" background="#ffffff">
      <Box sx={{ pt: 1 }}>
        <InputFieldWidget
          label="月收入 (元)"
          hint="请输入月收入金额"
          value={income}
          onChange={(t) => setIncome(taxFieldText(income, t))}
          icon={<MoneyIcon size={20} color={BLUE} />}
        />
        <InputFieldWidget
          label="专项扣除 (元)"
          hint="五险一金等专项扣除"
          value={special}
          onChange={(t) => setSpecial(taxFieldText(special, t))}
          icon={<MoneyOffIcon size={20} color={BLUE} />}
        />
        <InputFieldWidget
          label="专项附加扣除 (元)"
          hint="子女教育、房贷等附加扣除"
          value={additional}
          onChange={(t) => setAdditional(taxFieldText(additional, t))}
          icon={<ReceiptIcon size={20} color={BLUE} />}
        />
        <MonthSelectorWidget month={month} onChanged={setMonth} />
        <ButtonBarWidget onCalculate={_calculateTax} onReset={_resetForm} />
        {shown && <ResultDisplayWidget title="计算结果" text={resultText} isError={isTaxErrorText(resultText)} />}
        <TaxRateInfoWidget />
      </Box>
    </CalculatorFrame>
  );
}

/** The tax page in a blue frame of its own; its bar's back button leaves it. */
export function TaxCalculatorApp({ clock = systemClock }: { clock?: Clock }) {
  // The provider has to sit above the page, so that its buttons, fields and frame all draw with
  // `taxTheme`.
  return (
    <ThemeProvider theme={taxTheme}>
      <TaxCalculatorHomePage clock={clock} />
    </ThemeProvider>
  );
}
