/*
 * Draws a car loan form and, after a short busy step, the summary, repayment schedule and other
 * costs worked out from it. The rules module does the checking, arithmetic and text formatting,
 * while this code holds the form, errors and result as React state. A run goes from the form check
 * through a timed wait to the calculation, then adds a record and shows the result. Two refs guard
 * that path: one blocks a second start, and the other numbers the runs so that a reset can make a
 * waiting one stop. The build functions are plain functions returning elements, not components, so
 * they must stay free of hooks.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Radio from "@mui/material/Radio";
import TextField from "@mui/material/TextField";
import { useRef, useState } from "react";
import { themeCss } from "../../common_widgets/brand_theme";
import { type Clock, delay, systemClock } from "../../framework/time/clock";
import { useStillShown } from "../../framework/ui/navigation";
import { CalculatorCard, CalculatorFrame, GREY_TEXT, NEAR_BLACK } from "./calculator_parts";
import { addCalculatorRecord } from "./calculator_record";
import {
  _formatNumber,
  CAR_LOAN_BUSY_MS,
  CAR_LOAN_DEFAULTS,
  type CarLoanForm,
  type CarLoanResult,
  calculateCarLoan,
  carLoanRecordText,
  carLoanSummary,
  checkCarLoanForm,
  DOWN_PAYMENT_OPTIONS,
  formatPriceText,
  type Option,
  otherExpenseGroups,
  otherExpensesTotal,
  priceFieldText,
  REPAYMENT_TYPE_OPTIONS,
  type RepaymentType,
  rateFieldText,
  SCHEDULE_COLUMNS,
  SCHEDULE_EMPTY_TEXT,
  scheduleTable,
  TERM_OPTIONS,
} from "./car_loan_rules";

export type { PaymentDetail } from "./car_loan_rules";

/**
 * Null means the field has no error. Both fields are always set together, so correcting one input
 * clears its message at the next check even when the other still fails.
 */
type Errors = { price: string | null; rate: string | null };
const NO_ERRORS: Errors = { price: null, rate: null };

/**
 * The outer button carries the radio role and the click, so the label is a target too. The inner
 * Radio only draws the state: it has no handler of its own and is left out of the tab order, which
 * keeps one tab stop per option. The label is the React key and must be unique within its row.
 */
function _buildClickableRadioOption<T>(option: Option<T>, selected: boolean, onSelect: (v: T) => void, accent: string) {
  return (
    <ButtonBase
      key={option.label}
      role="radio"
      aria-checked={selected}
      onClick={() => onSelect(option.value)}
      sx={{ display: "flex", alignItems: "center", pr: 1.5, borderRadius: "6px" }}
    >
      <Radio checked={selected} tabIndex={-1} size="small" sx={{ p: 0.75, "&.Mui-checked": { color: accent } }} />
      <Box
        component="span"
        sx={{ fontSize: 14, color: selected ? accent : NEAR_BLACK, fontWeight: selected ? 500 : 400 }}
      >
        {option.label}
      </Box>
    </ButtonBase>
  );
}

/**
 * The chosen option is found with ===, so option values need to be primitives or the very same
 * objects the form holds.
 */
function RadioRow<T>({
  heading,
  options,
  value,
  onSelect,
  accent,
}: {
  heading: string;
  options: readonly Option<T>[];
  value: T;
  onSelect: (v: T) => void;
  accent: string;
}) {
  return (
    <Box sx={{ mt: 1.5 }} role="radiogroup" aria-label={heading}>
      <Box sx={{ fontSize: 15, fontWeight: 600, mb: 0.5 }}>{heading}</Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 0.5 }}>
        {options.map((o) => _buildClickableRadioOption(o, o.value === value, onSelect, accent))}
      </Box>
    </Box>
  );
}

/**
 * A controlled field: it shows only the value passed in and hands the raw typed text to onChange,
 * where the caller formats it. With no error the helper text is a single space, which keeps its
 * line reserved so the form doesn't jump when a message appears.
 */
function MoneyField({
  label,
  suffix,
  value,
  error,
  onChange,
}: {
  label: string;
  suffix: string;
  value: string;
  error: string | null;
  onChange: (typed: string) => void;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      error={error !== null}
      helperText={error ?? " "}
      onChange={(e) => onChange(e.target.value)}
      size="small"
      sx={{ mt: 1.5 }}
      slotProps={{
        input: { endAdornment: <InputAdornment position="end">{suffix}</InputAdornment> },
        htmlInput: { inputMode: "decimal", "aria-label": label },
      }}
    />
  );
}

/**
 * The items come ready formatted from carLoanSummary. Their labels serve as React keys, so two
 * items can't share one.
 */
function _buildResultSummary(result: CarLoanResult) {
  return (
    <CalculatorCard title="计算结果">
      <Box data-summary sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", rowGap: 2, columnGap: 1 }}>
        {carLoanSummary(result).map((item) => (
          <Box key={item.label} data-summary-item={item.label}>
            <Box sx={{ fontSize: 13, color: GREY_TEXT }}>{item.label}</Box>
            <Box data-amount sx={{ fontSize: 17, fontWeight: 700, mt: 0.5, wordBreak: "break-all" }}>
              {item.text}
            </Box>
          </Box>
        ))}
      </Box>
    </CalculatorCard>
  );
}

/**
 * Holds no state of its own: the caller passes the expanded flag and scheduleTable turns it into
 * the rows, the button label and the hint, which keeps the three in step. An empty schedule shows
 * a fixed text and no toggle. Rows are keyed by their first cell, so that cell has to differ from
 * row to row.
 */
function _buildPaymentSchedule(result: CarLoanResult, expanded: boolean, _toggleDetails: () => void, accent: string) {
  const table = scheduleTable(result.schedule, expanded);
  const cell = { px: 1.25, py: 0.75, whiteSpace: "nowrap", textAlign: "right", fontSize: 13 } as const;
  return (
    <CalculatorCard>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 1 }}>
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700 }}>
          还款明细
        </Box>
        {result.schedule.length > 0 && (
          <Button size="small" onClick={_toggleDetails} sx={{ color: accent }}>
            {table.toggleLabel}
          </Button>
        )}
      </Box>
      {result.schedule.length === 0 ? (
        <Box sx={{ color: GREY_TEXT, fontSize: 14 }}>{SCHEDULE_EMPTY_TEXT}</Box>
      ) : (
        <>
          <Box sx={{ overflowX: "auto" }}>
            <Box component="table" data-schedule sx={{ borderCollapse: "collapse", minWidth: "100%" }}>
              <thead>
                <tr>
                  {SCHEDULE_COLUMNS.map((c) => (
                    <Box component="th" key={c} sx={{ ...cell, fontWeight: 600, backgroundColor: "#f5f5f5" }}>
                      {c}
                    </Box>
                  ))}
                </tr>
              </thead>
              <tbody>
                {table.rows.map((row) => (
                  <Box component="tr" key={row[0]} sx={{ borderTop: "1px solid #eeeeee" }}>
                    {row.map((v, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the columns are fixed
                      <Box component="td" key={i} sx={cell}>
                        {v}
                      </Box>
                    ))}
                  </Box>
                ))}
              </tbody>
            </Box>
          </Box>
          {table.hint !== null && (
            <Box data-schedule-hint sx={{ mt: 1, fontSize: 13, color: GREY_TEXT, textAlign: "center" }}>
              {table.hint}
            </Box>
          )}
        </>
      )}
    </CalculatorCard>
  );
}

/**
 * The group type is taken from what otherExpenseGroups returns, so a change of its shape there
 * shows up here as a type error.
 */
function _buildExpenseGroup(group: ReturnType<typeof otherExpenseGroups>[number]) {
  return (
    <Box key={group.name} data-expense-group={group.name}>
      <Box sx={{ fontSize: 15, fontWeight: 600, mb: 1 }}>{group.name}</Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", rowGap: 1, columnGap: 1.5 }}>
        {group.rows.map((r) => (
          <Box key={r.name} data-expense={r.name} sx={{ fontSize: 13 }}>
            <Box sx={{ color: GREY_TEXT }}>{r.name}</Box>
            <Box sx={{ fontWeight: 600 }}>{`${_formatNumber(r.amount)} 元`}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws exactly the first two groups, but the total is summed over the whole list. A third group
 * would count in the total without being drawn, and with fewer than two the drawing would fail.
 */
function _buildOtherExpenses(result: CarLoanResult) {
  const groups = otherExpenseGroups(result.costs);
  // One element can be placed twice because React elements are immutable descriptions.
  const divider = <Box sx={{ my: 1.5, borderTop: "1px solid #e0e0e0" }} />;
  return (
    <CalculatorCard title="购车其他费用参考">
      {_buildExpenseGroup(groups[0])}
      {divider}
      {_buildExpenseGroup(groups[1])}
      {divider}
      <Box sx={{ display: "flex", justifyContent: "space-between", fontSize: 15, fontWeight: 700 }}>
        <span>其他费用总计</span>
        <span data-expenses-total>{`${_formatNumber(otherExpensesTotal(groups))} 元`}</span>
      </Box>
    </CalculatorCard>
  );
}

/** The car loan calculator: everything it knows lives in the page and goes when it closes. */
export function CarLoanCalculator({ clock = systemClock }: { clock?: Clock }) {
  const accent = themeCss().accent;
  const [form, setForm] = useState<CarLoanForm>(CAR_LOAN_DEFAULTS);
  const [errors, setErrors] = useState<Errors>(NO_ERRORS);
  const [busy, setBusy] = useState(false);
  // Null hides all three result cards, both before the first run and while one is busy.
  const [result, setResult] = useState<CarLoanResult | null>(null);
  const [expanded, setExpanded] = useState(false);
  const stillShown = useStillShown();
  // A ref changes at once, while the busy state disables the button only after the next render.
  // Two taps in quick succession would otherwise both start a run.
  const running = useRef(false);
  // a reset during the busy step drops the run it interrupted
  const run = useRef(0);

  // Merges into the latest form, not the one from this render, so updates queued together don't
  // overwrite each other. The errors and any shown result stay until the next run or a reset.
  const update = (patch: Partial<CarLoanForm>) => setForm((f) => ({ ...f, ...patch }));

  // Runs in two halves around the wait. The form is checked and its input fixed before it, so
  // edits made while busy don't affect the result; after it the run first makes sure it is still
  // wanted.
  const _calculateLoan = async () => {
    if (running.current) return;
    const check = checkCarLoanForm(form);
    // A failed check returns before the run is marked as started, so the button stays usable and
    // an earlier result stays on screen.
    if (!check.ok) {
      setErrors({ price: check.priceError, rate: check.rateError });
      return;
    }
    setErrors(NO_ERRORS);
    running.current = true;
    // Keeps this run's number for comparison after the wait. If run 1 is waiting and a reset
    // raises the counter to 2, run 1 finds 1 !== 2 and stops.
    const thisRun = ++run.current;
    setBusy(true);
    // Takes the old result away so it isn't shown beside the busy button as if it belonged to the
    // new run.
    setResult(null);
    // Waits on the injected clock, so whoever supplies that clock decides when the busy step ends.
    await delay(clock, CAR_LOAN_BUSY_MS);
    // a page closed while busy records nothing
    if (!stillShown() || thisRun !== run.current) return;
    // Released only after the check above. A dropped run that cleared this flag could unlock the
    // button logic while a newer run is still waiting.
    running.current = false;
    const next = calculateCarLoan(check.input);
    // Recorded once per completed run, with the same clock that timed the wait.
    addCalculatorRecord(carLoanRecordText(next), clock);
    setBusy(false);
    setResult(next);
    // Each new result starts with its schedule collapsed, whatever the previous one was left at.
    setExpanded(false);
  };

  const _resetForm = () => {
    // Outdates a run that is still waiting. The delay itself isn't cancelled; the run ends when it
    // wakes and sees the changed number.
    run.current++;
    // The dropped run returns without clearing these, so the reset must do it or no further
    // calculation could start.
    running.current = false;
    setBusy(false);
    setErrors(NO_ERRORS);
    // the restored price passes through the field's formatting like any edit
    setForm({ ...CAR_LOAN_DEFAULTS, priceText: formatPriceText(CAR_LOAN_DEFAULTS.priceText) });
    setResult(null);
    setExpanded(false);
  };

  return (
    <CalculatorFrame title="车贷计算器">
      <CalculatorCard>
        <MoneyField
          label="裸车价格"
          suffix="元"
          value={form.priceText}
          error={errors.price}
          onChange={(typed) => update({ priceText: priceFieldText(form.priceText, typed) })}
        />
        <RadioRow
          heading="首付比例"
          options={DOWN_PAYMENT_OPTIONS}
          value={form.ratio}
          onSelect={(ratio) => update({ ratio })}
          accent={accent}
        />
        <RadioRow<RepaymentType>
          heading="还款方式"
          options={REPAYMENT_TYPE_OPTIONS}
          value={form.type}
          onSelect={(type) => update({ type })}
          accent={accent}
        />
        <RadioRow
          heading="还款期限"
          options={TERM_OPTIONS}
          value={form.years}
          onSelect={(years) => update({ years })}
          accent={accent}
        />
        <MoneyField
          label="年利率"
          suffix="%"
          value={form.rateText}
          error={errors.rate}
          onChange={(typed) => update({ rateText: rateFieldText(form.rateText, typed) })}
        />
      </CalculatorCard>
      <Box sx={{ display: "flex", gap: 1.5, mb: 2 }}>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() => void _calculateLoan()}
          sx={{ flex: 1, height: 44, backgroundColor: accent, "&:hover": { backgroundColor: accent } }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: "#ffffff" }} aria-label="计算中" /> : "开始计算"}
        </Button>
        <Button
          variant="outlined"
          onClick={_resetForm}
          sx={{ flex: 1, height: 44, color: NEAR_BLACK, borderColor: "#9e9e9e" }}
        >
          重置
        </Button>
      </Box>
      {result && (
        <>
          {_buildResultSummary(result)}
          {_buildPaymentSchedule(result, expanded, () => setExpanded((x) => !x), accent)}
          {_buildOtherExpenses(result)}
        </>
      )}
    </CalculatorFrame>
  );
}
