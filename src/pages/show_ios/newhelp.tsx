/*
 * Renders a scrolling list of help cards from a constant table and routes their taps through one
 * handler. The handler compares the tapped title with the video card's, trims the address, and
 * then either calls the page opener or shows an info snackbar. Address and opener are optional
 * props, so a caller such as a test can replace them without real navigation.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ComponentType } from "react";
import { argbToCss } from "../../configs/app_theme";
import { withOpacity } from "../../configs/theme_roles";
import { ChatIcon, OndemandVideoIcon, SupportIcon, VideoLibraryIcon } from "../../framework/ui/icons";
import { showInfoSnackbar } from "../../utils/snackbar";
import { openWebViewPage } from "./open_web_page";

/** The tutorial video, a file on an outside video host. */
export const TUTORIAL_VIDEO_URL = "https://media.videohost.example/jipaiqi/calculator-tutorial.mp4";

/**
 * Serves as the card's title, the value the tap handler matches and the title handed to the
 * opener, so the three can't drift apart.
 */
const VIDEO_TITLE = "视频教程";
// the help tab's own blue, whatever the brand
const PRIMARY = 0xff1976d2;

type HelpCard = { icon: ComponentType<{ size?: number; color?: string }>; title: string; body: string };

/**
 * Cards appear in this order. Titles must differ, since each is the React key and the only thing a
 * tap reports.
 */
const HELP_CARDS: readonly HelpCard[] = [
  {
    icon: ChatIcon,
    title: "开发者的话：",
    body: "为什么要做这款软件？我们发现生活里太多场合非常费脑，譬如我们收到房贷/工资账单，我们很想测算是否计算合理，有无计算错误，这时候我们很需要生活化的计算器。",
  },
  {
    icon: VideoLibraryIcon,
    title: "使用方法：",
    body: "1、先选择你想记算的场景类型（譬如工资单....）2、再找到你需要计算的图片/视频（譬如工资单拍照）3、点击开始计算（这时候，会看到有个悬浮窗）4、点击苹果系统【开始直播】5、这时候你去打开工资单照片，就会看到悬浮窗会自动识别计算出工资单照片里的数据和测算结果",
  },
  {
    icon: SupportIcon,
    title: "常见问题：",
    body: "1、OCR识别，算法并不完美，并不能完全处理所有的复杂情况2、数字运算，是有些差别。譬如个税，个别城市是会有些很特殊的规则，这点请用户注意斟酌参考。3、我们还会持续开发更多生活里的记算场景，譬如家居生活里面的一些常见尺寸测算。敬请期待感谢大家的使用。",
  },
  {
    icon: OndemandVideoIcon,
    title: VIDEO_TITLE,
    body: "点击后加载服务器视频教程地址；当前地址未配置时会显示提示。",
  },
];

export type NewHelpViewProps = {
  /**
   * Left out or undefined, this falls back to TUTORIAL_VIDEO_URL; an empty or blank string does
   * not, and leads to the notice instead.
   */
  videoUrl?: string;
  openWebPage?: (url: string, title: string) => void;
};

/** The help tab: four fixed cards; only the video card does something. */
export function NewHelpView({ videoUrl = TUTORIAL_VIDEO_URL, openWebPage = openWebViewPage }: NewHelpViewProps) {
  const _handleCardTap = (title: string) => {
    if (title !== VIDEO_TITLE) return;
    // Trimming makes a string of spaces count as no address, and keeps stray spaces around a real
    // one from reaching the opener.
    const url = videoUrl.trim();
    if (url === "") {
      showInfoSnackbar("视频教程地址待配置", { title: "提示" });
      return;
    }
    openWebPage(url, VIDEO_TITLE);
  };
  // Icons take the full colour, while the square behind each uses the same colour at 0.1 opacity.
  const primary = argbToCss(PRIMARY);
  return (
    <Box
      data-help
      sx={{ height: "100%", overflowY: "auto", backgroundColor: "#f5f7fa", boxSizing: "border-box", p: 2 }}
    >
      {HELP_CARDS.map(({ icon: Icon, title, body }) => (
        <ButtonBase
          key={title}
          data-help-card={title}
          onClick={() => _handleCardTap(title)}
          sx={{
            display: "block",
            width: "100%",
            textAlign: "left",
            mb: 2,
            p: 2,
            borderRadius: "12px",
            backgroundColor: "#ffffff",
            boxShadow: "0 2px 8px rgba(0, 0, 0, 0.06)",
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1 }}>
            <Box
              sx={{
                width: 40,
                height: 40,
                borderRadius: "10px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: argbToCss(withOpacity(PRIMARY, 0.1)),
              }}
            >
              <Icon size={20} color={primary} />
            </Box>
            <Box sx={{ fontSize: 16, fontWeight: 600, color: "#1f2937" }}>{title}</Box>
          </Box>
          <Box sx={{ fontSize: 14, lineHeight: 1.6, color: "#6b7280" }}>{body}</Box>
        </ButtonBase>
      ))}
    </Box>
  );
}
