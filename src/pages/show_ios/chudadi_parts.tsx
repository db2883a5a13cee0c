/*
 * Supplies two green shades and a section heading that draws its children in the darker one.
 */
import Box from "@mui/material/Box";
import type { ReactNode } from "react";

export const DARK_GREEN = "#1b5e20";
export const MARKED_GREEN = "#c8e6c9";

export function GreenHeading({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ m: 0, mt: 2, mb: 1, fontSize: 17, fontWeight: 700, color: DARK_GREEN }}>
      {children}
    </Box>
  );
}
