/**
 * The explanation the permission page shows before it asks for drawing over other apps. It stays
 * open on a tap outside; "取消" answers false, "打开设置" true, and the back key nothing, which the
 * caller takes as no.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { showDialog, useCloseEntry } from "../framework/ui/navigation";

const PANEL = "#2d2d2d";
const GREY = "#b0b0b0";
const YELLOW = "#ffd54f";

function OverlayPermissionDialog({ appName }: { appName: string }) {
  const close = useCloseEntry();
  return (
    <Box
      data-part="overlay-permission-dialog"
      sx={{
        width: "min(90vw, 350px)",
        boxSizing: "border-box",
        borderRadius: "12px",
        backgroundColor: PANEL,
        p: "20px",
        pb: "12px",
      }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: "#ffffff" }}>
        需要打开悬浮窗权限
      </Box>
      <Box sx={{ mt: "12px", fontSize: 14, lineHeight: 1.6, color: GREY, wordBreak: "break-word" }}>
        请在手机设置找到【
        <Box component="b" sx={{ color: YELLOW, fontWeight: 700 }}>
          {appName}
        </Box>
        】，打开悬浮窗权限，或开启允许显示在其它应用上层
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: "8px", mt: "16px" }}>
        <ButtonBase onClick={() => close(false)} sx={{ height: 36, px: "14px", borderRadius: "6px", color: GREY }}>
          取消
        </ButtonBase>
        <ButtonBase
          onClick={() => close(true)}
          sx={{
            height: 36,
            px: "16px",
            borderRadius: "6px",
            backgroundColor: YELLOW,
            color: "#000000",
            fontWeight: 600,
          }}
        >
          打开设置
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** True for "打开设置", false for "取消", null when closed another way. */
export function showOverlayPermissionDialog(appName: string): Promise<boolean | null> {
  return showDialog<boolean>(() => <OverlayPermissionDialog appName={appName} />, {
    barrierDismissible: false,
    name: "overlay_permission_dialog",
  });
}
