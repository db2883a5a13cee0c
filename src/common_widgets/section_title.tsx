import Box from "@mui/material/Box";
import { themeCss } from "./brand_theme";

export type SectionTitleProps = { title: string; fontWeight?: number; spacing?: number };

/** A heading over a group of settings, in the primary text colour, followed by a gap. */
export function SectionTitle({ title, fontWeight = 600, spacing = 8 }: SectionTitleProps) {
  return (
    <Box
      component="h2"
      data-section-title
      sx={{ m: 0, mb: `${spacing}px`, fontSize: "1rem", lineHeight: 1.4, fontWeight, color: themeCss().primaryText }}
    >
      {title}
    </Box>
  );
}
