/*
 * Builds the BMI page: a small form with its result, above fixed reading matter. The fields keep
 * their text as typed; the button or the Enter key passes both to `calculateBMI`, and what it
 * returns, figures or error, replaces the previous result. Only a successful result goes on to be
 * recorded and scrolled into view. The table, citations and text cards below do not depend on the
 * input.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Fade from "@mui/material/Fade";
import TextField from "@mui/material/TextField";
import { useRef, useState } from "react";
import { argbToCss } from "../../configs/app_theme";
import { FrameScheduler } from "../../framework/frame/post_frame";
import { type Clock, systemClock } from "../../framework/time/clock";
import { showInfoSnackbar } from "../../utils/snackbar";
import { BMI_CATEGORY_COLORS, type BmiResult, bmiRecordText, bmiSentence, calculateBMI } from "./bmi_rules";
import { CalculatorCard, CalculatorFrame, NEAR_BLACK } from "./calculator_parts";
import { addCalculatorRecord } from "./calculator_record";
import { openWebViewPage } from "./open_web_page";

const GREEN = "#2e7d32";
const BLUE = "#1976d2";

/** Where each citation's source is read; settings of the page. */
export const BMI_CITATIONS: readonly { readonly title: string; readonly reference: string; readonly url: string }[] = [
  {
    title: "世界卫生组织（WHO）成人BMI分类标准",
    reference: "World Health Organization. (2024). Obesity and overweight.",
    url: "https://www.who.int/zh/news-room/fact-sheets/detail/obesity-and-overweight",
  },
  {
    title: "中国成人超重和肥胖症预防控制指南",
    reference: "中国肥胖问题工作组. (2024). 中国成人超重和肥胖症预防控制指南.",
    url: "https://www.nhc.gov.cn/",
  },
  {
    title: "美国疾病控制与预防中心（CDC）BMI评估标准",
    reference: "Centers for Disease Control and Prevention. (2024). Adult BMI categories.",
    url: "https://www.cdc.gov/bmi/adult-calculator/bmi-categories.html",
  },
  {
    title: "BMI计算公式的起源与应用",
    reference: "Quetelet, A. (1835). Sur l'homme et le développement de ses facultés.",
    url: "https://archive.org/search?query=Sur+l%27homme+et+le+d%C3%A9veloppement+de+ses+facult%C3%A9s",
  },
];

/**
 * Five cell texts in the order of RISK_COLUMNS, followed by the row's fill as an ARGB number.
 * Three rows share their colour with the result badge through BMI_CATEGORY_COLORS; the 偏瘦 row sets
 * its own. The colour must stay last, since the table picks it out by position.
 */
const RISK_ROWS: readonly (readonly [string, string, string, string, string, number])[] = [
  ["< 18.5", "偏瘦", "营养不良、免疫力低", "增加高热量食物摄入", "力量训练、增肌运动", 0xffeeff00],
  ["18.5 - 24", "正常", "健康风险低", "均衡饮食", "有氧运动、力量训练", BMI_CATEGORY_COLORS.正常],
  ["24 - 28", "超重", "心血管疾病风险增加", "减少高热量食物摄入", "有氧运动、力量训练", BMI_CATEGORY_COLORS.超重],
  ["≥ 28", "肥胖", "多种慢性疾病风险", "严格控制饮食", "有氧运动、力量训练", BMI_CATEGORY_COLORS.肥胖],
];
/**
 * Order and number must match the text cells of RISK_ROWS, as nothing else ties a heading to its
 * column.
 */
const RISK_COLUMNS = ["BMI 范围", "分类", "健康风险", "饮食建议", "推荐运动"];

const DIET_LINES = [
  "偏瘦（BMI < 18.5）：多吃富含优质蛋白食物如鸡胸、鱼虾等，增加主食摄入，像米饭、馒头可适当多吃些，多吃蔬果如苹果、西红柿，适当加餐。",
  "正常（BMI 18.5 - 24）：主食粗细搭配，丰富蛋白质来源，多吃蔬菜水果，控制油盐摄入。",
  "超重（BMI 24 - 28）：控制总热量，增加膳食纤维，选低脂肪食物，少吃油炸零食、五花肉等高脂肪食物。",
  "肥胖（BMI ≥ 28）：严控热量，吃高纤维低热量食物，规律少食多餐，减少饮料、糕点等高糖高热量食物的摄入。",
];
const EXERCISE_LINES = [
  "偏瘦（BMI < 18.5）：力量训练、高强度间歇训练、游泳。",
  "<正常（BMI 18.5 - 24）：有氧运动、力量训练、瑜伽或普拉提。",
  "超重（BMI 24 - 28）：有氧运动、力量训练、高强度间歇训练。",
  "肥胖（BMI ≥ 28）：低冲击有氧运动、力量训练、步行。",
];

/**
 * Each line serves as its own React key, so the lines of one card must differ from each other.
 */
function _buildInfoCard(title: string, lines: readonly string[]) {
  return (
    <CalculatorCard key={title} title={title} titleColor={GREEN}>
      {lines.map((l) => (
        <Box key={l} sx={{ fontSize: 14, lineHeight: 1.7, mb: 0.5 }}>
          {l}
        </Box>
      ))}
    </CalculatorCard>
  );
}

/**
 * The whole block is the button, not just the underlined words. Where it leads is up to the `open`
 * function passed in, which receives the address first and the title second.
 */
function _buildCitation(c: (typeof BMI_CITATIONS)[number], open: (url: string, title: string) => void) {
  return (
    <ButtonBase
      key={c.title}
      data-citation={c.title}
      onClick={() => open(c.url, c.title)}
      sx={{ display: "block", width: "100%", textAlign: "left", py: 1 }}
    >
      <Box sx={{ fontWeight: 700, color: BLUE, fontSize: 14 }}>{c.title}</Box>
      <Box sx={{ fontSize: 13, lineHeight: 1.6, mt: 0.25 }}>
        {`${c.reference} `}
        <Box component="span" sx={{ color: BLUE, textDecoration: "underline" }}>
          [查看原文]
        </Box>
      </Box>
    </ButtonBase>
  );
}

/**
 * The early return for a failed result also narrows the type: category and badge colour exist only
 * on the successful branch.
 */
function ResultArea({ result }: { result: BmiResult }) {
  if (!result.ok)
    return (
      <Box data-bmi-error sx={{ color: argbToCss(result.color), fontWeight: 700, fontSize: 15 }}>
        {result.text}
      </Box>
    );
  // One colour is used in three places: the large index, the badge's fill and the category word in
  // the sentence.
  const color = argbToCss(result.color);
  // The sentence arrives in three pieces so that the middle one can be styled without searching
  // the text for it.
  const [before, category, after] = bmiSentence(result);
  return (
    <Box>
      <Box sx={{ fontSize: 15, fontWeight: 600 }}>您的BMI计算结果</Box>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 1.5, my: 1 }}>
        <Box data-bmi-index sx={{ fontSize: 36, fontWeight: 800, color }}>
          {result.text}
        </Box>
        <Box
          data-bmi-badge
          sx={{
            px: 1.5,
            py: 0.5,
            borderRadius: "12px",
            backgroundColor: color,
            color: argbToCss(result.badgeTextColor),
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          {result.category}
        </Box>
      </Box>
      <Box data-bmi-sentence sx={{ fontSize: 14, lineHeight: 1.6 }}>
        {before}
        <Box component="span" sx={{ fontWeight: 700, color }}>
          {category}
        </Box>
        {after}
      </Box>
    </Box>
  );
}

export type BMIHomePageProps = {
  clock?: Clock;
  /** Where a citation opens. */
  openWebPage?: (url: string, title: string) => void;
};

/** Height and weight in, the index and its category out, over fixed reading on the index. */
export function BMIHomePage({ clock = systemClock, openWebPage = openWebViewPage }: BMIHomePageProps) {
  // Kept as text, not as a number, so a half-typed value such as "1." stays as it is; parsing
  // waits for `calculate`.
  const [height, setHeight] = useState("");
  const [weight, setWeight] = useState("");
  // Null means nothing has been calculated yet and keeps the area faded out. A failed calculation
  // is not null: it is a result with `ok` false, so the area shows its error.
  const [result, setResult] = useState<BmiResult | null>(null);
  // The box it points to is mounted from the start, because Fade hides its child without removing
  // it; only the content waits for a result.
  const resultKey = useRef<HTMLDivElement | null>(null);

  // For 170 and 65 the index is 65 / 1.7², about 22.491: the page shows 22.49 with 正常, and the
  // record reads BIM计算结果正常.
  const calculate = () => {
    const next = calculateBMI(height, weight);
    setResult(next);
    // Input that cannot be used stops here, with its error already stored for display but no
    // record written and no scroll.
    if (!next.ok) return;
    addCalculatorRecord(bmiRecordText(next), clock);
    // React has not yet drawn the new result at this point, so the scroll waits until after the
    // frame, when the box has its new height. The ref is read inside the callback because the page
    // may be closed by then; the second `?.` covers environments such as jsdom that lack
    // `scrollIntoView`.
    FrameScheduler.addPostFrameCallback(() => {
      resultKey.current?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
    });
  };

  // A function returning an element, not a component. A component declared here would be a new
  // type on each render, so React would remount the input and it would lose focus with every
  // character.
  const field = (label: string, hint: string, value: string, set: (v: string) => void) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => set(e.target.value)}
      onKeyDown={(e) => {
        // Both fields share this handler, so Enter in either one calculates with the two current
        // texts, just as the button does.
        if (e.key === "Enter") calculate();
      }}
      sx={{ mb: 1.5 }}
      slotProps={{ htmlInput: { inputMode: "decimal", "aria-label": label, enterKeyHint: "done" } }}
    />
  );

  return (
    <CalculatorFrame title="身高体重BMI计算器">
      <CalculatorCard>
        {field("身高 (厘米/cm)", "请输入身高厘米", height, setHeight)}
        {field("体重 (公斤/kg)", "请输入体重公斤", weight, setWeight)}
        <Box sx={{ display: "flex", gap: 1.5 }}>
          <Button
            variant="contained"
            onClick={calculate}
            sx={{ flex: 1, height: 44, backgroundColor: GREEN, "&:hover": { backgroundColor: GREEN } }}
          >
            计算 BMI
          </Button>
          <Button
            variant="contained"
            onClick={() => showInfoSnackbar("体脂率计算功能即将上线", { durationMs: 4000 })}
            sx={{ flex: 1, height: 44, backgroundColor: BLUE, "&:hover": { backgroundColor: BLUE } }}
          >
            计算体脂率
          </Button>
        </Box>
        <Fade in={result !== null} timeout={500}>
          <Box
            ref={resultKey}
            data-bmi-result
            sx={{ mt: 2, p: 2, borderRadius: "10px", backgroundColor: "#f5f5f5", textAlign: "center" }}
          >
            {result && <ResultArea result={result} />}
          </Box>
        </Fade>
      </CalculatorCard>
      <CalculatorCard title="BMI健康风险对照表" titleColor={GREEN}>
        <Box sx={{ overflowX: "auto" }}>
          <Box component="table" sx={{ borderCollapse: "collapse", fontSize: 13, color: NEAR_BLACK }}>
            <thead>
              <tr>
                {RISK_COLUMNS.map((c) => (
                  <Box component="th" key={c} sx={{ px: 1, py: 0.75, whiteSpace: "nowrap", textAlign: "left" }}>
                    {c}
                  </Box>
                ))}
              </tr>
            </thead>
            <tbody>
              {RISK_ROWS.map(([range, ...rest]) => {
                // With the range split off, `rest` holds four texts at 0 to 3 and the colour at 4.
                // The slice below leaves the colour out, otherwise it would be printed as a sixth
                // cell.
                const colour = argbToCss(rest[4]);
                return (
                  <tr key={range}>
                    {[range, ...rest.slice(0, 4)].map((v) => (
                      <Box
                        component="td"
                        key={String(v)}
                        sx={{ px: 1, py: 0.75, whiteSpace: "nowrap", backgroundColor: colour }}
                      >
                        {v}
                      </Box>
                    ))}
                  </tr>
                );
              })}
            </tbody>
          </Box>
        </Box>
      </CalculatorCard>
      <CalculatorCard title="数据来源与参考文献" titleColor={GREEN}>
        {BMI_CITATIONS.map((c) => _buildCitation(c, openWebPage))}
      </CalculatorCard>
      {_buildInfoCard("BMI 计算规则公式和标准", ["BMI = 体重(kg) / 身高(m)²", "标准 BMI 范围: 18.5 - 23.9"])}
      {_buildInfoCard("饮食方面", DIET_LINES)}
      {_buildInfoCard("推荐运动", EXERCISE_LINES)}
      {_buildInfoCard("什么是 BMI？", [
        "BMI（身体质量指数）是用来评估成年人是否处于健康体重范围的指标。它通过体重和身高的比例来计算，帮助判断一个人是否过轻、正常、超重或肥胖，该BMI是国际标准，不适合运动员、老人、小孩的测试。",
      ])}
      {_buildInfoCard("BMI 的来历", [
        "BMI由19世纪比利时数学家阿道夫·凯特勒（Adolphe Quetelet）提出，最初用于研究人群中体重与健康之间的关系，如今已成为全世界通用的健康衡量指标。",
      ])}
    </CalculatorFrame>
  );
}
