import Button from "@mui/material/Button";
import { type ArgbColor, argbToCss } from "../configs/app_theme";

export type CountdownButtonProps = {
  onPress: () => void;
  idleText?: string;
  countingSuffix?: string;
  activeColor: ArgbColor;
  countingColor: ArgbColor;
  secondsLeft: number;
  isCounting: boolean;
  width?: number;
};

/**
 * The verification-code button. It holds no timer: its owner sets the seconds and lowers them. It
 * stays pressable while counting; the owner ignores such presses.
 */
export function CountdownButton({
  onPress,
  idleText = "获取验证码",
  countingSuffix = "秒后重发",
  activeColor,
  countingColor,
  secondsLeft,
  isCounting,
  width,
}: CountdownButtonProps) {
  const background = argbToCss(isCounting ? countingColor : activeColor);
  return (
    <Button
      variant="contained"
      onClick={onPress}
      data-counting={isCounting}
      sx={{
        width,
        flex: "0 0 auto",
        borderRadius: "8px",
        fontSize: 12,
        color: "#ffffff",
        backgroundColor: background,
        whiteSpace: "nowrap",
        px: 1.5,
        minHeight: 36,
        "&:hover": { backgroundColor: background },
      }}
    >
      {isCounting ? `${secondsLeft}${countingSuffix}` : idleText}
    </Button>
  );
}
