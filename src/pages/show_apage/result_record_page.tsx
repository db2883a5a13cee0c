/*
 * Shows the stored calculator records as a read-only, scrolling list of bordered cards under a
 * title bar. The list is taken from the shared record store when the page mounts, and the cards
 * are drawn straight from that value.
 */
import Box from "@mui/material/Box";
import { useState } from "react";
import { GlobalKeyValueArray } from "../../utils/key_value_utils";
import { PlainTitleBar } from "../show_ios/practice_parts";

/** The calculators' records as they were when the page was opened, oldest key first. */
export function ResultRecordPage() {
  // The initializer function runs on mount only, so later renders reuse the same list instead of
  // asking the store again.
  const [records] = useState(() => GlobalKeyValueArray.instance.items);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: "#ffffff" }}>
      <PlainTitleBar title="结果记录" background="#000000" foreground="#ffffff" centerTitle />
      <Box data-records sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        {records.map((r) => (
          <Box
            key={r.key}
            data-record
            sx={{ border: "1px solid #000000", borderRadius: "8px", p: 1.5, mb: 1.5, color: "#1f1f1f" }}
          >
            <Box sx={{ fontWeight: 500, fontSize: 15 }}>{r.key || "未知模式"}</Box>
            <Box sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.6, wordBreak: "break-all" }}>
              {`计算结果：${r.value || "无计算结果"}`}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
