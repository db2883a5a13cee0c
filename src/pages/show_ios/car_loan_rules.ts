/** Car loan: form checks, the repayment schedule, the other costs of buying, and the texts shown. */
import { applyTypedText, DIGITS_AND_POINT, parsePlainDecimal } from "../../utils/text_input_utils";
import { recordNumber } from "./calculator_record";

/** 1 equal monthly instalments, 2 equal principal parts. */
export type RepaymentType = 1 | 2;

export const REPAYMENT_TYPE_LABELS: Readonly<Record<RepaymentType, string>> = { 1: "等额本息", 2: "等额本金" };

export type Option<T> = { readonly label: string; readonly value: T };

export const DOWN_PAYMENT_OPTIONS: readonly Option<number>[] = [
  { label: "30%", value: 0.3 },
  { label: "40%", value: 0.4 },
  { label: "50%", value: 0.5 },
  { label: "60%", value: 0.6 },
];
export const REPAYMENT_TYPE_OPTIONS: readonly Option<RepaymentType>[] = [
  { label: REPAYMENT_TYPE_LABELS[1], value: 1 },
  { label: REPAYMENT_TYPE_LABELS[2], value: 2 },
];
export const TERM_OPTIONS: readonly Option<number>[] = [
  { label: "1年", value: 1 },
  { label: "2年", value: 2 },
  { label: "3年", value: 3 },
  { label: "5年", value: 5 },
];

export type CarLoanForm = {
  readonly priceText: string;
  readonly rateText: string;
  readonly ratio: number;
  readonly type: RepaymentType;
  readonly years: number;
};

/**
 * The form as it opens and as "重置" restores it. The price shows unformatted until its first
 * edit; a reset is such an edit, so it shows "150,000".
 */
export const CAR_LOAN_DEFAULTS: CarLoanForm = { priceText: "150000", rateText: "4.35", ratio: 0.3, type: 1, years: 5 };

/** How long "开始计算" stays busy before the figures appear. */
export const CAR_LOAN_BUSY_MS = 300;

const PRICE_RULE = { allowed: DIGITS_AND_POINT, maxLength: 15 };
const RATE_RULE = { allowed: DIGITS_AND_POINT, maxLength: 6 };

/** Commas every three digits from the right of each run of digits. */
function groupDigits(text: string): string {
  return text.replace(/(\d{1,3})(?=(\d{3})+(?!\d))/g, "$1,");
}

/** A money amount: two decimals when it has a fraction, none when whole, with thousands separators. */
export function _formatNumber(amount: number): string {
  return groupDigits(Number.isInteger(amount) ? amount.toFixed(0) : amount.toFixed(2));
}

/**
 * The price field's text after every change: the integer part grouped, a typed point and fraction
 * kept as typed so the next digit lands after them. Text that is no number stays as typed.
 */
export function formatPriceText(text: string): string {
  const plain = text.replaceAll(",", "");
  if (parsePlainDecimal(plain) === null) return text;
  const point = plain.indexOf(".");
  const whole = point < 0 ? plain : plain.slice(0, point);
  const tail = point < 0 ? "" : plain.slice(point);
  const digits = whole === "" ? "" : whole.replace(/^0+(?=\d)/, "");
  return groupDigits(digits) + tail;
}

/** The price field after an edit: digits and a point, 15 of them at most (its own commas aside). */
export function priceFieldText(previous: string, typed: string): string {
  return formatPriceText(applyTypedText(previous, typed, PRICE_RULE));
}

/** The rate field after an edit: digits and a point, 6 characters at most. */
export function rateFieldText(previous: string, typed: string): string {
  return applyTypedText(previous, typed, RATE_RULE);
}

export type CarLoanInput = {
  readonly price: number;
  /** Annual rate in percent, as typed. */
  readonly ratePercent: number;
  readonly ratio: number;
  readonly type: RepaymentType;
  readonly years: number;
};

export type CarLoanCheck =
  | { readonly ok: true; readonly input: CarLoanInput }
  | { readonly ok: false; readonly priceError: string | null; readonly rateError: string | null };

function checkPrice(text: string): string | number {
  if (text === "") return "请输入车辆价格";
  const price = parsePlainDecimal(text.replaceAll(",", ""));
  if (price === null) return "请输入有效数字";
  return price > 0 ? price : "价格必须大于0";
}

function checkRate(text: string): string | number {
  if (text === "") return "请输入利率";
  const rate = parsePlainDecimal(text);
  if (rate === null) return "请输入有效数字";
  return rate >= 0 && rate <= 30 ? rate : "利率范围0-30%";
}

/** The checks "开始计算" runs; each message belongs under its field. */
export function checkCarLoanForm(form: CarLoanForm): CarLoanCheck {
  const price = checkPrice(form.priceText);
  const rate = checkRate(form.rateText);
  if (typeof price === "number" && typeof rate === "number")
    return { ok: true, input: { price, ratePercent: rate, ratio: form.ratio, type: form.type, years: form.years } };
  return {
    ok: false,
    priceError: typeof price === "string" ? price : null,
    rateError: typeof rate === "string" ? rate : null,
  };
}

/** One month of the schedule. */
export type PaymentDetail = {
  readonly period: number;
  readonly interest: number;
  readonly principal: number;
  readonly payment: number;
  readonly remainingPrincipal: number;
};

export type CarLoanCosts = {
  readonly purchaseTax: number;
  readonly vesselTax: number;
  readonly theftInsurance: number;
  readonly compulsoryInsurance: number;
  readonly glassInsurance: number;
  readonly selfIgnitionInsurance: number;
};

export type CarLoanResult = {
  readonly type: RepaymentType;
  readonly loanAmount: number;
  /** The instalment for type 1, the average month for type 2. */
  readonly monthlyRepayment: number;
  readonly totalInterest: number;
  readonly totalRepayment: number;
  readonly schedule: readonly PaymentDetail[];
  readonly costs: CarLoanCosts;
};

function equalInstalments(loan: number, n: number, r: number): Omit<CarLoanResult, "type" | "costs"> {
  // At a zero rate the instalment formula is 0/0; the loan is simply repaid in equal parts.
  const m = r === 0 ? loan / n : (loan * r * (1 + r) ** n) / ((1 + r) ** n - 1);
  const schedule: PaymentDetail[] = [];
  let paid = 0;
  for (let period = 1; period <= n; period++) {
    const interest = (loan - paid) * r;
    const principal = m - interest;
    paid += principal;
    schedule.push({ period, interest, principal, payment: m, remainingPrincipal: loan - paid });
  }
  const totalInterest = r === 0 ? 0 : m * n - loan;
  const totalRepayment = r === 0 ? loan : m * n;
  return { loanAmount: loan, monthlyRepayment: m, totalInterest, totalRepayment, schedule };
}

function equalPrincipal(loan: number, n: number, annualRate: number): Omit<CarLoanResult, "type" | "costs"> {
  const schedule: PaymentDetail[] = [];
  const principal = loan / n;
  let paid = 0;
  let totalInterest = 0;
  for (let period = 1; period <= n; period++) {
    const interest = ((loan - paid) * annualRate) / 12;
    totalInterest += interest;
    paid += principal;
    schedule.push({ period, interest, principal, payment: principal + interest, remainingPrincipal: loan - paid });
  }
  const totalRepayment = paid + totalInterest;
  return { loanAmount: loan, monthlyRepayment: totalRepayment / n, totalInterest, totalRepayment, schedule };
}

/** Estimates from the car's price: taxes and the insurances that scale with it. */
export function carLoanCosts(price: number): CarLoanCosts {
  return {
    // 10 % of the price without its 13 % value-added tax.
    purchaseTax: (price / 1.13) * 0.1,
    vesselTax: price <= 100000 ? 300 : price <= 150000 ? 420 : 660,
    theftInsurance: Math.max(500, 0.005 * price),
    compulsoryInsurance: 950,
    glassInsurance: 0.0015 * price,
    selfIgnitionInsurance: 0.001 * price,
  };
}

export function calculateCarLoan(input: CarLoanInput): CarLoanResult {
  const loan = input.price * (1 - input.ratio);
  const n = 12 * input.years;
  const annualRate = input.ratePercent / 100;
  const figures = input.type === 1 ? equalInstalments(loan, n, annualRate / 12) : equalPrincipal(loan, n, annualRate);
  return { type: input.type, ...figures, costs: carLoanCosts(input.price) };
}

export function carLoanRecordText(result: CarLoanResult): string {
  const c = result.costs;
  return (
    `车贷计算结果 ${REPAYMENT_TYPE_LABELS[result.type]}${recordNumber(result.totalRepayment)}` +
    ` 购置税：不含税价×10%${recordNumber(c.purchaseTax)}` +
    ` 车船税按排量分级${recordNumber(c.vesselTax)}` +
    `盗抢险${recordNumber(c.theftInsurance)}` +
    `玻璃险${recordNumber(c.glassInsurance)}` +
    `自燃险${recordNumber(c.selfIgnitionInsurance)}`
  );
}

export type LabelledAmount = { readonly label: string; readonly text: string };

/** The four summary amounts, each ending in " 元". */
export function carLoanSummary(result: CarLoanResult): readonly LabelledAmount[] {
  const yuan = (x: number) => `${_formatNumber(x)} 元`;
  return [
    { label: "贷款总额", text: yuan(result.loanAmount) },
    { label: "月均还款", text: yuan(result.monthlyRepayment) },
    { label: "支付利息", text: yuan(result.totalInterest) },
    { label: "还款总额", text: yuan(result.totalRepayment) },
  ];
}

export const SCHEDULE_COLUMNS = ["期次", "偿还利息(元)", "偿还本金(元)", "当期月供(元)", "剩余本金(元)"] as const;
export const SCHEDULE_EMPTY_TEXT = "暂无明细数据";
const COLLAPSED_ROWS = 10;

/** A schedule amount: two decimals, no separators; rounding residue around 0 reads "0.00", not "-0.00". */
export function scheduleAmount(x: number): string {
  return Math.abs(x) < 0.005 ? "0.00" : x.toFixed(2);
}

export type ScheduleTable = {
  readonly rows: readonly (readonly string[])[];
  /** The line under a collapsed table that hides rows, else null. */
  readonly hint: string | null;
  /** The label of the button that flips the table. */
  readonly toggleLabel: string;
};

export function scheduleTable(schedule: readonly PaymentDetail[], expanded: boolean): ScheduleTable {
  const shown = expanded ? schedule : schedule.slice(0, COLLAPSED_ROWS);
  return {
    rows: shown.map((d) => [
      String(d.period),
      scheduleAmount(d.interest),
      scheduleAmount(d.principal),
      scheduleAmount(d.payment),
      scheduleAmount(d.remainingPrincipal),
    ]),
    hint:
      !expanded && schedule.length > COLLAPSED_ROWS ? `... 共${schedule.length}期，点击"查看全部"显示完整明细` : null,
    toggleLabel: expanded ? "收起明细" : "查看全部",
  };
}

export type ExpenseGroup = {
  readonly name: string;
  readonly rows: readonly { readonly name: string; readonly amount: number }[];
};

const THIRD_PARTY_LIABILITY = 1026;

// No estimate exists for "车辆损失险", so it is not offered: standing in for it with another
// amount would count that amount twice in the total.
export function otherExpenseGroups(costs: CarLoanCosts): readonly ExpenseGroup[] {
  return [
    {
      name: "必要开支",
      rows: [
        { name: "购置税", amount: costs.purchaseTax },
        { name: "上牌费用", amount: 500 },
        { name: "车船使用税", amount: costs.vesselTax },
        { name: "交强险", amount: costs.compulsoryInsurance },
      ],
    },
    {
      name: "商业保险（可选）",
      rows: [
        { name: "第三者责任险", amount: THIRD_PARTY_LIABILITY },
        { name: "全车盗抢险", amount: costs.theftInsurance },
        { name: "不计免赔特约险", amount: 0.15 * (costs.compulsoryInsurance + THIRD_PARTY_LIABILITY) },
        { name: "玻璃单独破碎险", amount: costs.glassInsurance },
        { name: "自燃损失险", amount: costs.selfIgnitionInsurance },
        { name: "无过责任险", amount: 205 },
        { name: "车上人员责任险", amount: 50 },
        { name: "车身划痕险", amount: 400 },
      ],
    },
  ];
}

/** "其他费用总计": every row of both groups. */
export function otherExpensesTotal(groups: readonly ExpenseGroup[]): number {
  let total = 0;
  for (const g of groups) for (const r of g.rows) total += r.amount;
  return total;
}
