/** Parts the card-counting practice pages share: their own title bar, the tile grid and the note. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { BackArrowIcon } from "../../framework/ui/icons";
import { useCloseEntry } from "../../framework/ui/navigation";
import { isRedCard } from "./card_counting_rules";

export type PlainTitleBarProps = {
  title: string;
  background?: string;
  foreground?: string;
  centerTitle?: boolean;
};

/** A plain bar with the back arrow and the page title, for pages outside the brand's look. */
export function PlainTitleBar({
  title,
  background = "#ffffff",
  foreground = "#1f1f1f",
  centerTitle = false,
}: PlainTitleBarProps) {
  const close = useCloseEntry();
  return (
    <Box
      component="header"
      sx={{
        flex: "0 0 auto",
        height: 56,
        display: "grid",
        gridTemplateColumns: centerTitle ? "56px 1fr 56px" : "56px 1fr",
        alignItems: "center",
        backgroundColor: background,
        color: foreground,
        boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12)",
        zIndex: 1,
      }}
    >
      <ButtonBase
        aria-label="返回"
        onClick={() => close()}
        sx={{ width: 44, height: 44, ml: "6px", borderRadius: "50%" }}
      >
        <BackArrowIcon color={foreground} />
      </ButtonBase>
      <Box
        component="h1"
        sx={{
          m: 0,
          px: 1,
          fontSize: 19,
          fontWeight: 600,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          textAlign: centerTitle ? "center" : "left",
        }}
      >
        {title}
      </Box>
    </Box>
  );
}

/** A page of a plain bar over a scrolling body. */
export function PracticePage({
  bar,
  background = "#ffffff",
  children,
}: {
  bar: ReactNode;
  background?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: background }}>
      {bar}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2, color: "#1f1f1f" }}>{children}</Box>
    </Box>
  );
}

export function Heading({ children, color }: { children: ReactNode; color?: string }) {
  return (
    <Box component="h2" sx={{ m: 0, mt: 2, mb: 1, fontSize: 17, fontWeight: 700, color, "&:first-of-type": { mt: 0 } }}>
      {children}
    </Box>
  );
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <Box sx={{ fontSize: 14, lineHeight: 1.6, mb: 1 }}>{children}</Box>;
}

/** The notice that the pages are for learning only. */
export function NoteBox({ children, justify = false }: { children: ReactNode; justify?: boolean }) {
  return (
    <Box
      data-note
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: "8px",
        backgroundColor: "#fff8e1",
        color: "#6d4c00",
        fontSize: 13,
        lineHeight: 1.6,
        textAlign: justify ? "justify" : "left",
      }}
    >
      {children}
    </Box>
  );
}

/** A skill of the teaching text: an orange mark, the bold title and the text under it. */
export function SkillItem({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, mb: 1.5 }}>
      <Box sx={{ mt: "2px", flex: "0 0 auto" }}>{icon}</Box>
      <Box sx={{ fontSize: 14, lineHeight: 1.5 }}>
        <Box sx={{ fontWeight: 700 }}>{title}</Box>
        <Box sx={{ color: "#555555" }}>{text}</Box>
      </Box>
    </Box>
  );
}

export type TileGridProps = {
  deck: readonly string[];
  isMarked: (index: number) => boolean;
  onTap: (index: number) => void;
  markedColor: string;
  /** Red suits in red, the others near-black; otherwise every text near-black. */
  suitColors?: boolean;
  small?: boolean;
};

/** The tiles of a deck, left to right and wrapping; a tap marks or unmarks one. */
export function TileGrid({ deck, isMarked, onTap, markedColor, suitColors = false, small = false }: TileGridProps) {
  return (
    <Box data-tile-grid sx={{ display: "flex", flexWrap: "wrap", gap: small ? "4px" : "6px", my: 1 }}>
      {deck.map((card, i) => {
        const marked = isMarked(i);
        return (
          <ButtonBase
            // biome-ignore lint/suspicious/noArrayIndexKey: a tile is its position; two tiles may show one card
            key={i}
            data-tile={card}
            aria-pressed={marked}
            onClick={() => onTap(i)}
            sx={{
              width: small ? 42 : 50,
              height: small ? 30 : 38,
              borderRadius: "6px",
              border: "1px solid #d0d4da",
              backgroundColor: marked ? markedColor : "#ffffff",
              color: suitColors && isRedCard(card) ? "#d32f2f" : "#1f1f1f",
              fontSize: small ? 12 : 13,
              fontWeight: 600,
              whiteSpace: "nowrap",
            }}
          >
            {card}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
