/**
 * The app's first page. With the privacy terms accepted: the brand logo, and right after the first
 * frame the home shell replaces the whole stack. Otherwise: the consent screen.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect } from "react";
import { currentAppTheme, themeCss } from "../../common_widgets/brand_theme";
import { argbToCss } from "../../configs/app_theme";
import { ConfigService } from "../../configs/index";
import { FrameScheduler } from "../../framework/frame/post_frame";
import { assetUrl } from "../../framework/ui/assets";
import { useFind, useRouteEntry } from "../../framework/ui/navigation";
import { AssetUtils } from "../../utils/asset_utils";
import { openWebViewPage } from "../webview/web_view_page";
import { LauncherController } from "./controllers/launcher_controller";

/** The theme's 4th entry, the brand's primary colour, marks the declaration's key phrases. */
const PRIMARY_COLOR_POSITION = 4;

/**
 * The text also serves as the React key, so no two segments of one paragraph may have the same
 * text.
 */
type Segment = { text: string; highlight?: boolean };

/**
 * Segments are drawn one after another with nothing between them, so punctuation belongs inside
 * the texts and a sentence may run across a border, as where the third paragraph's "也" leads into
 * the next highlighted segment. The first segment's text is the key of its paragraph and must
 * differ from the other paragraphs' first texts.
 */
export const DECLARATION_PARAGRAPHS: readonly (readonly Segment[])[] = [
  [
    { text: "本应用是基于 OCR 的" },
    { text: "文字识别", highlight: true },
    {
      text: "工具，仅通过识别和提取屏幕上的数字和文字进行记录，其技术原理与用户使用纸笔记录或截图保存行为完全一致，不具备任何自动化决策、行为预测或游戏交互功能。",
    },
  ],
  [
    { text: "本应用属于工具，" },
    { text: "不属于 “游戏”、更不属于 “真实货币游戏”，也不涉及 “真实货币的交易”。", highlight: true },
    { text: "您只能在正常娱乐场合使用本应用，须遵守软件及游戏协议与相关规定，" },
    { text: "严禁将本应用用于赌博等非法场合，如发现赌博等非法行为，将封号处理。", highlight: true },
    { text: "因不当行为被禁止登录所造成的一切损失由用户自己承担。" },
  ],
  [
    { text: "本应用" },
    { text: "不具备任何读取、修改或篡改游戏内数据、损坏游戏的功能。", highlight: true },
    {
      text: "不涉及任何形式的游戏源代码、客户端、数据封包或内存的破译和修改，与外挂软件在技术原理上有本质区别，也",
    },
    { text: "不会在游戏内自动点击或干扰游戏正常运行。", highlight: true },
    { text: "统计结果仅供参考，请勿过度依赖。本应用对因参考统计结果或违反游戏协议、相关规定所导致的损失概不负责" },
  ],
];

/**
 * The links carry no addresses or colours of their own; the caller decides how they look and what
 * a tap opens.
 */
export type AgreementLinksProps = {
  textStyle: CSSProperties;
  linkStyle: CSSProperties;
  onUserAgreement: () => void;
  onPrivacy: () => void;
};

/**
 * A button drawn as inline text: as a span with `display: inline` it wraps along with the
 * sentence, and `ButtonBase` still gives it the button role and keyboard handling. The caller's
 * `style` is set inline and so wins over `sx`, which lets a link's font size override the
 * inherited font.
 */
function LinkWord({ text, style, onTap }: { text: string; style: CSSProperties; onTap: () => void }) {
  return (
    <ButtonBase
      component="span"
      onClick={onTap}
      disableRipple
      sx={{ display: "inline", font: "inherit", verticalAlign: "baseline", p: 0, m: 0 }}
      style={style}
    >
      {text}
    </ButtonBase>
  );
}

/** "我已阅读且同意《用户协议》 ，《隐私条款》", the two titles tappable. */
export function _AgreementLinks({ textStyle, linkStyle, onUserAgreement, onPrivacy }: AgreementLinksProps) {
  // The plain words take their look from the outer span; the titles inherit its font and then
  // apply `linkStyle` on top.
  return (
    <Box component="span" data-agreement-links style={textStyle}>
      <span>我已阅读且同意</span>
      <LinkWord text="《用户协议》" style={linkStyle} onTap={onUserAgreement} />
      <span> ，</span>
      <LinkWord text="《隐私条款》" style={linkStyle} onTap={onPrivacy} />
    </Box>
  );
}

/**
 * Navigation goes from effect to frame callback to controller. Calling it while rendering would
 * change the stack in the middle of a drawing, and the logo might not be seen at all.
 */
function LogoFace({ controller }: { controller: LauncherController }) {
  // A redraw keeps the same entry, so the effect does not run again; a different entry makes it
  // run even if React kept this component mounted.
  const entry = useRouteEntry();
  // once per opening of the route, whatever redraws it
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry is what makes an opening
  useEffect(() => {
    FrameScheduler.addPostFrameCallback(() => {
      // The effect has no cleanup, so a queued callback still runs after the page has gone. The
      // check keeps a closed controller from clearing a stack that has moved on.
      if (!controller.isClosed) controller.navigateToMain();
    });
  }, [entry, controller]);
  const css = themeCss();
  return (
    <Box
      data-launcher-face="logo"
      sx={{
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: css.pageBackground,
      }}
    >
      <img src={assetUrl(AssetUtils.getImagePath("logo.png"))} width={96} height={96} alt="" />
    </Box>
  );
}

/**
 * An observer of its own, because the checkbox state is read only here: a tick redraws this line
 * and leaves the long declaration alone.
 */
const ConsentLine = observer(function ConsentLine({ controller }: { controller: LauncherController }) {
  const css = themeCss();
  const pageUrls = ConfigService.current().pageUrls;
  return (
    <Box sx={{ display: "flex", alignItems: "center", mt: 1.5 }}>
      <Checkbox
        checked={controller.isPrivacyChecked}
        onChange={(_, checked) => controller.setPrivacyChecked(checked)}
        slotProps={{ input: { "aria-label": "同意用户协议和隐私条款" } }}
        sx={{ p: 0.5, ml: -0.5, color: css.border, "&.Mui-checked": { color: css.accent } }}
      />
      <_AgreementLinks
        textStyle={{ fontSize: 13, color: css.primaryText, lineHeight: 1.5 }}
        linkStyle={{ color: css.accent, fontSize: 13 }}
        onUserAgreement={() => openWebViewPage(pageUrls.yhxy, "用户协议")}
        onPrivacy={() => openWebViewPage(pageUrls.ysxy, "隐私条款")}
      />
    </Box>
  );
});

/**
 * Needs no observer, since it only passes the controller on and reads none of its observable
 * state. Both buttons stay enabled whatever the checkbox says; `acceptPrivacy` itself turns down
 * an unticked one with a hint.
 */
function ConsentFace({ controller }: { controller: LauncherController }) {
  const css = themeCss();
  // The entry at this position must be a colour held as an ARGB number; the cast tells the
  // compiler so but checks nothing at run time.
  const highlight = argbToCss(currentAppTheme().entryAt(PRIMARY_COLOR_POSITION) as number);
  const appName = ConfigService.current().appName;
  // Shared by both buttons, each adding its own share of the row. `minWidth: 0` lets them shrink
  // below their label's width, and the radius of 22 is half the height of 44, which makes the ends
  // fully round. With a flex basis of 0, the growth factors 3 and 7 divide the row: on a 390px
  // screen with MUI's default 8px step, 40px of padding and a 12px gap leave 338px, so the buttons
  // get about 103px and 235px, border included.
  const buttonSx = {
    minWidth: 0,
    height: 44,
    borderRadius: "22px",
    fontSize: 15,
    fontWeight: 600,
  } as const;
  // The declaration takes whatever height is left and scrolls within it, so the checkbox and
  // buttons stay in view on a low screen. That needs its `minHeight: 0`: a flex item otherwise may
  // refuse to shrink below its content.
  return (
    <Box
      data-launcher-face="consent"
      sx={{
        height: "100%",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        px: 2.5,
        pt: 5,
        pb: 3,
        backgroundColor: css.pageBackground,
        color: css.primaryText,
      }}
    >
      <Box component="h1" sx={{ m: 0, fontSize: 22, fontWeight: 700, textAlign: "center" }}>
        欢迎使用「{appName}」
      </Box>
      <Box sx={{ mt: 1, fontSize: 14, textAlign: "center", opacity: 0.8 }}>使用 APP 前请仔细阅读并同意以下内容</Box>
      <Box
        data-declaration
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          mt: 2.5,
          p: 2,
          borderRadius: "12px",
          backgroundColor: css.cardBackground,
        }}
      >
        <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 16, fontWeight: 700, textAlign: "center" }}>
          郑重声明
        </Box>
        {DECLARATION_PARAGRAPHS.map((segments, i) => (
          <Box
            component="p"
            key={segments[0].text}
            data-paragraph={i}
            sx={{ m: 0, mt: 1, fontSize: 14, lineHeight: 1.7 }}
          >
            {segments.map((s) =>
              s.highlight ? (
                <Box
                  component="span"
                  key={s.text}
                  data-highlight
                  sx={{ color: highlight, textDecoration: "underline" }}
                >
                  {s.text}
                </Box>
              ) : (
                <span key={s.text}>{s.text}</span>
              ),
            )}
          </Box>
        ))}
      </Box>
      <ConsentLine controller={controller} />
      <Box sx={{ display: "flex", gap: 1.5, mt: 1.5 }}>
        <ButtonBase
          data-flex="3"
          onClick={() => void controller.acceptPrivacy_no()}
          sx={{
            ...buttonSx,
            flexGrow: 3,
            flexShrink: 1,
            flexBasis: 0,
            border: `1px solid ${css.border}`,
            color: css.primaryText,
          }}
        >
          不同意
        </ButtonBase>
        <ButtonBase
          data-flex="7"
          onClick={() => void controller.acceptPrivacy()}
          sx={{
            ...buttonSx,
            flexGrow: 7,
            flexShrink: 1,
            flexBasis: 0,
            background: css.buttonGradient,
            color: css.buttonText,
          }}
        >
          已阅读并同意
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * The stored consent picks the face, not the checkbox, which starts out ticked and says nothing
 * about an answer given. Accepting does not lead from one face to the other by a call in this
 * page: the controller restarts the app, and the next start finds the consent stored and shows the
 * logo.
 */
export const LauncherPage = observer(function LauncherPage() {
  const controller = useFind(LauncherController);
  // which face shows is read from the store at each build
  return controller.hasAcceptedPrivacy ? <LogoFace controller={controller} /> : <ConsentFace controller={controller} />;
});
