/** Body-mass index: the index, its category and colours, and the record text. */
import type { ArgbColor } from "../../configs/app_theme";
import { parseDecimalNumber } from "../../framework/json/readers";

export type BmiCategory = "偏瘦" | "正常" | "超重" | "肥胖";

export const BMI_CATEGORY_COLORS: Readonly<Record<BmiCategory, ArgbColor>> = {
  偏瘦: 0xffff8c00,
  正常: 0xff408000,
  超重: 0xffffcccc,
  肥胖: 0x66ff1500,
};

export const BMI_INPUT_ERROR = "请输入有效的身高和体重数值";
export const BMI_ERROR_COLOR: ArgbColor = 0xfff44336;
const BADGE_DARK_TEXT: ArgbColor = 0xff000000;
const BADGE_LIGHT_TEXT: ArgbColor = 0xffffffff;

export type BmiResult =
  | { readonly ok: false; readonly text: typeof BMI_INPUT_ERROR; readonly color: ArgbColor }
  | {
      readonly ok: true;
      readonly index: number;
      /** The index with two decimals, as shown. */
      readonly text: string;
      readonly category: BmiCategory;
      readonly color: ArgbColor;
      readonly badgeTextColor: ArgbColor;
    };

/** Tested on the unrounded index, so 18.4999… is "偏瘦" even though it shows as 18.50. */
export function bmiCategory(index: number): BmiCategory {
  if (index < 18.5) return "偏瘦";
  if (index < 24) return "正常";
  if (index < 28) return "超重";
  return "肥胖";
}

function readPositive(text: string): number | null {
  const n = parseDecimalNumber(text.trim());
  return n !== null && n > 0 ? n : null;
}

/** Height in centimetres and weight in kilograms, as typed; any text may come in. */
export function calculateBMI(heightText: string, weightText: string): BmiResult {
  const height = readPositive(heightText);
  const weight = readPositive(weightText);
  const index = height === null || weight === null ? Number.NaN : weight / (height / 100) ** 2;
  // Past 10^21 the two-decimal text turns into exponent form; such an index is no body's.
  if (!(Number.isFinite(index) && index < 1e21)) return { ok: false, text: BMI_INPUT_ERROR, color: BMI_ERROR_COLOR };
  const text = index.toFixed(2);
  const category = bmiCategory(index);
  return {
    ok: true,
    index,
    text,
    category,
    color: BMI_CATEGORY_COLORS[category],
    // Dark text reads on the lighter fills; the switch is at the shown 25, not at a category bound.
    badgeTextColor: Number(text) < 25 ? BADGE_DARK_TEXT : BADGE_LIGHT_TEXT,
  };
}

/** The result sentence under the index, in its three runs (the middle one is the category, in bold). */
export function bmiSentence(result: Extract<BmiResult, { ok: true }>): readonly [string, string, string] {
  return [`您的BMI值为 ${result.text}，属于`, result.category, "范围。"];
}

export function bmiRecordText(result: Extract<BmiResult, { ok: true }>): string {
  return `BIM计算结果${result.category}`;
}
