/**
 * Small parts that several of the game page's screens share: the title-and-lines card, the
 * section label, the small option pill, and an asset picture that draws nothing when it is missing.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useState } from "react";
import { currentAppTheme, currentBrandKey } from "../../../common_widgets/brand_theme";
import { argbToCss, gradientToCss } from "../../../configs/app_theme";
import { assetUrl } from "../../../framework/ui/assets";
import { AssetUtils } from "../../../utils/asset_utils";

/** Brands whose title-and-lines cards carry a border. */
const BORDERED_BRANDS: ReadonlySet<string> = new Set(["morvane", "ferrowick"]);

/** An asset picture; a missing one takes no room and shows nothing. */
export function AssetImage({
  path,
  width,
  height,
  alt = "",
}: {
  path: string;
  width?: number;
  height: number;
  alt?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === path) return null;
  return (
    <img
      src={assetUrl(path)}
      width={width}
      height={height}
      alt={alt}
      data-asset={path}
      onError={() => setFailed(path)}
      style={{ display: "block", objectFit: "contain" }}
    />
  );
}

/** One line of a title-and-lines card. */
export function buildDescItem(text: string) {
  return (
    <Box
      data-desc-item
      sx={{
        fontSize: 13,
        lineHeight: 1.4,
        color: argbToCss(currentAppTheme().textSecondaryColor),
        whiteSpace: "pre-wrap",
        wordBreak: "break-word",
      }}
    >
      {text}
    </Box>
  );
}

export function TitleDescCard({ lines, title }: { lines: readonly string[]; title: string }) {
  const t = currentAppTheme();
  const gradient = gradientToCss(t.buttonGradient);
  return (
    <Box
      data-title-desc-card={title}
      sx={{
        borderRadius: "12px",
        backgroundColor: argbToCss(t.cardColor),
        border: BORDERED_BRANDS.has(currentBrandKey()) ? `1.5px solid ${argbToCss(t.primaryColor)}` : "none",
        p: "12px 14px",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
        {/* the dot and the title are both painted with the brand's gradient */}
        <Box sx={{ width: 6, height: 6, borderRadius: "50%", background: gradient, flex: "0 0 auto" }} />
        <Box
          component="h3"
          sx={{
            m: 0,
            fontSize: 16,
            fontWeight: 700,
            background: gradient,
            backgroundClip: "text",
            WebkitBackgroundClip: "text",
            color: "transparent",
          }}
        >
          {title}
        </Box>
      </Box>
      {lines.map((line, i) => (
        // lines may repeat; their place is their identity
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <Box key={i}>{buildDescItem(line)}</Box>
      ))}
    </Box>
  );
}

export function buildTitleDescCard(lines: readonly string[], title: string) {
  return <TitleDescCard lines={lines} title={title} />;
}

export function _SectionLabel({ text, fontSize = 16, left = 0 }: { text: string; fontSize?: number; left?: number }) {
  return (
    <Box
      data-section-label={text}
      sx={{
        fontSize,
        fontWeight: 600,
        lineHeight: 1.4,
        pl: `${left}px`,
        color: argbToCss(currentAppTheme().textPrimaryColor),
      }}
    >
      {text}
    </Box>
  );
}

/** A radio mark: a ring, filled in the accent colour when on, empty in the secondary text colour. */
export function RadioMark({ on, size = 16 }: { on: boolean; size?: number }) {
  const t = currentAppTheme();
  const color = argbToCss(on ? t.accentColor : t.textSecondaryColor);
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden
      data-radio={on ? "on" : "off"}
      style={{ display: "block" }}
    >
      <circle cx="8" cy="8" r="6.5" fill="none" stroke={color} strokeWidth={1.5} />
      {on && <circle cx="8" cy="8" r="3.5" fill={color} />}
    </svg>
  );
}

/** The fixed dark background and light text of the option pills, the same in every brand. */
export const OPTION_PILL_BACKGROUND = "#2b2b2b";
export const OPTION_PILL_TEXT = "#f2f2f2";

export function OptionMark({ selected }: { selected: boolean }) {
  return (
    <AssetImage
      path={AssetUtils.getCommonPath(`ferrowick/${selected ? "check" : "uncheck"}.png`)}
      width={16}
      height={16}
    />
  );
}

export function SmallSettingOption({ selected, onTap, text }: { selected: boolean; onTap: () => void; text: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-option={text}
      data-selected={selected}
      sx={{
        height: 28,
        px: "10px",
        gap: "4px",
        borderRadius: "14px",
        backgroundColor: OPTION_PILL_BACKGROUND,
        color: OPTION_PILL_TEXT,
        fontSize: 11,
        whiteSpace: "nowrap",
      }}
    >
      <OptionMark selected={selected} />
      {text}
    </ButtonBase>
  );
}

export function buildSmallSettingOption(selected: boolean, onTap: () => void, text: string) {
  return <SmallSettingOption selected={selected} onTap={onTap} text={text} />;
}
