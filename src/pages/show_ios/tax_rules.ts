/** Income tax by the cumulative withholding method: brackets, the result text and the record text. */
import type { Clock } from "../../framework/time/clock";
import { applyTypedText, DIGITS_AND_POINT, parsePlainDecimal } from "../../utils/text_input_utils";
import { recordNumber } from "./calculator_record";

export type TaxBracket = {
  /** The bracket holds cumulative taxable income up to and including this amount. */
  readonly upTo: number;
  readonly rate: number;
  readonly quickDeduction: number;
  readonly rangeText: string;
  readonly rateText: string;
  readonly quickDeductionText: string;
};

function bracket(upTo: number, rate: number, quickDeduction: number, rangeText: string, deductionText: string) {
  return {
    upTo,
    rate,
    quickDeduction,
    rangeText,
    rateText: `${Math.round(rate * 100)}%`,
    quickDeductionText: deductionText,
  };
}

export const TAX_BRACKETS: readonly TaxBracket[] = [
  bracket(36000, 0.03, 0, "不超过36,000元", "0"),
  bracket(144000, 0.1, 2520, "超过36,000元至144,000元的部分", "2,520"),
  bracket(300000, 0.2, 16920, "超过144,000元至300,000元的部分", "16,920"),
  bracket(420000, 0.25, 31920, "超过300,000元至420,000元的部分", "31,920"),
  bracket(660000, 0.3, 52920, "超过420,000元至660,000元的部分", "52,920"),
  bracket(960000, 0.35, 85920, "超过660,000元至960,000元的部分", "85,920"),
  bracket(Number.POSITIVE_INFINITY, 0.45, 181920, "超过960,000元的部分", "181,920"),
];

export const TAX_INPUT_ERROR = "请输入有效的数值";
export const NO_TAX_TEXT = "本月无需缴纳个人所得税";

/** The tax fields take digits and a point, with no length limit. */
export function taxFieldText(previous: string, typed: string): string {
  return applyTypedText(previous, typed, { allowed: DIGITS_AND_POINT });
}

/** The month the page opens on and returns to at a reset. */
export function currentMonth(clock: Clock): number {
  return new Date(clock.now()).getMonth() + 1;
}

export function cumulativeTax(taxable: number): number {
  const b = TAX_BRACKETS.find((x) => taxable <= x.upTo)!;
  return taxable * b.rate - b.quickDeduction;
}

export type TaxForm = {
  readonly incomeText: string;
  readonly specialText: string;
  readonly additionalText: string;
  /** 1 to 12. */
  readonly month: number;
};

export type TaxResult =
  | { readonly kind: "error"; readonly text: string }
  | { readonly kind: "noTax"; readonly text: string }
  | {
      readonly kind: "tax";
      readonly text: string;
      readonly cumulativeTax: number;
      /** The cumulative tax spread evenly over the months so far. */
      readonly monthlyTax: number;
    };

function deduction(text: string): number | null {
  return text === "" ? 0 : parsePlainDecimal(text);
}

// Past 10^21 numbers print in exponent form; no salary comes near it.
const LARGEST_AMOUNT = 1e21;

export function _calculateTax(form: TaxForm): TaxResult {
  const error = { kind: "error", text: TAX_INPUT_ERROR } as const;
  const income = parsePlainDecimal(form.incomeText);
  const special = deduction(form.specialText);
  const additional = deduction(form.additionalText);
  if (income === null || special === null || additional === null) return error;
  const d = form.month;
  const totalIncome = income * d;
  const basic = 5000 * d;
  const totalSpecial = special * d;
  const totalAdditional = additional * d;
  const taxable = totalIncome - basic - totalSpecial - totalAdditional;
  const amounts = [totalIncome, totalSpecial, totalAdditional, taxable];
  if (!amounts.every((x) => Number.isFinite(x) && Math.abs(x) < LARGEST_AMOUNT)) return error;
  if (taxable <= 0) return { kind: "noTax", text: NO_TAX_TEXT };
  const tax = cumulativeTax(taxable);
  const monthly = tax / d;
  const yuan = (x: number) => `¥${x.toFixed(2)}`;
  const text =
    `累计收入: ${yuan(totalIncome)}` +
    `\n累计减除费用: ${yuan(basic)}` +
    `\n累计专项扣除: ${yuan(totalSpecial)}` +
    `\n累计专项附加扣除: ${yuan(totalAdditional)}` +
    `\n应纳税所得额: ${yuan(taxable)}` +
    `\n累计应纳税额: ${yuan(tax)}` +
    `\n本月应纳税额: ${yuan(monthly)}` +
    "\n        ";
  return { kind: "tax", text, cumulativeTax: tax, monthlyTax: monthly };
}

/** The result box turns to its error style exactly for the input error. */
export function isTaxErrorText(text: string): boolean {
  return text.includes(TAX_INPUT_ERROR);
}

export function taxRecordText(result: Extract<TaxResult, { kind: "tax" }>): string {
  return `个税计算结果 计算应纳税额${recordNumber(result.cumulativeTax)} 计算本月应纳税额${recordNumber(result.monthlyTax)}`;
}

export const MONTH_OPTIONS: readonly { readonly label: string; readonly value: number }[] = Array.from(
  { length: 12 },
  (_, i) => ({ label: `${i + 1}月`, value: i + 1 }),
);
