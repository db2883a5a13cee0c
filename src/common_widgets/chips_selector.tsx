/**
 * Chip rows of the settings and dialogs: `ChipsSelector` picks one option (with optional delete
 * badges), `MultiChipsSelector` toggles several. Both wrap onto further rows and colour their chips
 * by one rule (`chipColors`). The owner keeps the selection: a tap only reports the option, also
 * when it is already selected.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import type { CssThemeRoles } from "../configs/theme_roles";
import { CloseIcon } from "../framework/ui/icons";
import { type Insets, insetsCss } from "../framework/ui/insets";
import { currentBrandKey, themeCss } from "./brand_theme";

export type ChipColors = { background: string; label: string; border: string };

/** Background, label and border of a chip, by whether it is selected and the brand. */
export function chipColors(selected: boolean, brandKey: string, css: CssThemeRoles): ChipColors {
  if (!selected) return { background: css.pageBackground, label: css.primaryText, border: css.border };
  if (brandKey === "ferrowick") return { background: css.primaryText, label: css.pageBackground, border: css.border };
  return { background: css.accent, label: css.pageBackground, border: css.accent };
}

export const DELETE_BADGE_SIZE = 16;
/** How far the badge's top and right edges lie beyond the chip's. */
export const DELETE_BADGE_OVERHANG = 4;

type Sizing = {
  /** Labels too long for their chip end in "…"; otherwise they run over its edge. */
  ellipsis: boolean;
  minWidth?: number;
  spacing?: number;
  runSpacing?: number;
  height?: number;
  /** Inner padding of a chip without a fixed width (8 left and right unless given). */
  padding?: Insets;
};

type ChipProps = {
  option: string;
  selected: boolean;
  content: ReactNode;
  onTap: () => void;
  fixedWidth?: number;
  sizing: Sizing;
  badge: ReactNode;
};

function Chip({ option, selected, content, onTap, fixedWidth, sizing, badge }: ChipProps) {
  const colors = chipColors(selected, currentBrandKey(), themeCss());
  const fixed = fixedWidth !== undefined;
  return (
    <Box sx={{ position: "relative", flex: "0 0 auto", maxWidth: "100%" }} data-chip={option} data-selected={selected}>
      <ButtonBase
        onClick={onTap}
        aria-pressed={selected}
        sx={{
          boxSizing: "border-box",
          height: sizing.height ?? 32,
          width: fixed ? fixedWidth : "auto",
          minWidth: fixed ? undefined : (sizing.minWidth ?? 0),
          maxWidth: fixed ? undefined : "100%",
          padding: fixed ? 0 : insetsCss(sizing.padding ?? { left: 8, right: 8 }),
          borderRadius: "6px",
          border: `1px solid ${colors.border}`,
          backgroundColor: colors.background,
          color: colors.label,
          fontSize: 14,
          fontWeight: 600,
          lineHeight: 1.2,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: sizing.ellipsis ? "hidden" : "visible",
        }}
      >
        <Box
          component="span"
          sx={{
            whiteSpace: "nowrap",
            textAlign: "center",
            overflow: sizing.ellipsis ? "hidden" : "visible",
            textOverflow: sizing.ellipsis ? "ellipsis" : "clip",
            minWidth: 0,
          }}
        >
          {content}
        </Box>
      </ButtonBase>
      {badge}
    </Box>
  );
}

function DeleteBadge({ label, onRemove }: { label: string; onRemove: () => void }) {
  const css = themeCss();
  const fill = chipColors(true, currentBrandKey(), css).background;
  return (
    <ButtonBase
      aria-label={`删除${label}`}
      data-delete-badge
      onClick={(e) => {
        // the badge removes; it never selects the chip under it
        e.stopPropagation();
        onRemove();
      }}
      sx={{
        position: "absolute",
        top: -DELETE_BADGE_OVERHANG,
        right: -DELETE_BADGE_OVERHANG,
        width: DELETE_BADGE_SIZE,
        height: DELETE_BADGE_SIZE,
        boxSizing: "border-box",
        borderRadius: "50%",
        backgroundColor: fill,
        border: `1px solid ${css.border}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CloseIcon size={12} color={css.pageBackground} />
    </ButtonBase>
  );
}

function ChipRow({ sizing, children }: { sizing: Sizing; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        columnGap: `${sizing.spacing ?? 6}px`,
        rowGap: `${sizing.runSpacing ?? 6}px`,
      }}
    >
      {children}
    </Box>
  );
}

export type ChipsSelectorProps = Sizing & {
  options: readonly string[];
  /** May match no option: then no chip is selected. */
  selected: string;
  onSelect: (option: string) => void;
  labelBuilder?: (option: string) => string;
  /** The chip's content instead of its label. */
  chipBuilder?: (option: string) => ReactNode;
  /** Every chip this wide, without inner padding. */
  fixedWidth?: number;
  showDeleteBadges?: boolean;
  /** The options that may carry a badge; all of them when absent. */
  removableOptions?: readonly string[];
  onRemove?: (option: string) => void;
};

export function ChipsSelector(props: ChipsSelectorProps) {
  const { options, selected, onSelect, labelBuilder, chipBuilder, fixedWidth, showDeleteBadges = false } = props;
  const removable = props.removableOptions ? new Set(props.removableOptions) : null;
  return (
    <ChipRow sizing={props}>
      {options.map((option) => {
        const isSelected = option === selected;
        const label = labelBuilder ? labelBuilder(option) : option;
        const withBadge = showDeleteBadges && !isSelected && (removable === null || removable.has(option));
        return (
          <Chip
            key={option}
            option={option}
            selected={isSelected}
            content={chipBuilder ? chipBuilder(option) : label}
            onTap={() => onSelect(option)}
            fixedWidth={fixedWidth}
            sizing={props}
            badge={withBadge ? <DeleteBadge label={label} onRemove={() => props.onRemove?.(option)} /> : null}
          />
        );
      })}
    </ChipRow>
  );
}

export type MultiChipsSelectorProps = Sizing & {
  options: readonly string[];
  selected: readonly string[];
  /** Called with the tapped option; the owner adds or removes it. */
  onToggle: (option: string) => void;
  labelBuilder: (option: string) => string;
};

export function MultiChipsSelector(props: MultiChipsSelectorProps) {
  const chosen = new Set(props.selected);
  return (
    <ChipRow sizing={props}>
      {props.options.map((option) => (
        <Chip
          key={option}
          option={option}
          selected={chosen.has(option)}
          content={props.labelBuilder(option)}
          onTap={() => props.onToggle(option)}
          sizing={props}
          badge={null}
        />
      ))}
    </ChipRow>
  );
}
