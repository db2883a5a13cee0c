/** "手机号登录": phone and SMS code, the agreement line and the login button. */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { observer } from "mobx-react-lite";
import { useLayoutEffect } from "react";
import { currentAppTheme, currentBrandKey, themeCss } from "../../common_widgets/brand_theme";
import { CommonAppBar } from "../../common_widgets/common_app_bar";
import { CommonInputField } from "../../common_widgets/common_input_field";
import { CountdownButton } from "../../common_widgets/countdown_button";
import { CustomGradientButton } from "../../common_widgets/custom_gradient_button";
import { argbToCss } from "../../configs/app_theme";
import { ConfigService } from "../../configs/index";
import { themeRoles, withOpacity } from "../../configs/theme_roles";
import { assetUrl } from "../../framework/ui/assets";
import { useFind, useRouteEntry } from "../../framework/ui/navigation";
import { AssetUtils } from "../../utils/asset_utils";
import { LoginController } from "./login_controller";

const MID_GREY = 0xff9e9e9e;
const CODE_BUTTON_WIDTH = 120;

/** The check mark images live in one brand's folder; two brands use the second pair. */
function checkImage(checked: boolean): string {
  const second = ["tessvane", "ferrowick"].includes(currentBrandKey());
  // A ticked box gives "check2.png" for the brands listed above and "check.png" for the others; an
  // empty one gives "uncheck2.png" or "uncheck.png".
  const name = `${checked ? "check" : "uncheck"}${second ? "2" : ""}.png`;
  return assetUrl(AssetUtils.getImagePath(name, "tessvane"));
}

/**
 * An observer of its own, because it reads the countdown: each one-second step redraws this button
 * without the page having to read the count. It also reads the phone through isValidPhoneNumber,
 * so the colour follows the typing.
 */
const CodeButton = observer(function CodeButton({ controller }: { controller: LoginController }) {
  const roles = themeRoles(currentAppTheme());
  // This colour is used only while the phone number is valid. With an invalid number the button
  // turns grey but still passes the press on, and the controller returns without sending or saying
  // anything.
  const ready = currentBrandKey() === "quillmark" ? roles.accent : roles.primaryText;
  return (
    <CountdownButton
      onPress={() => void controller.sendVerificationCode()}
      idleText="获取验证码"
      countingSuffix="秒后重发"
      activeColor={controller.isValidPhoneNumber() ? ready : MID_GREY}
      countingColor={MID_GREY}
      secondsLeft={controller.countdown}
      isCounting={controller.isCounting}
      width={CODE_BUTTON_WIDTH}
    />
  );
});

/**
 * A button drawn as an inline span that inherits the font and has no padding or margin, so the
 * link sits in the middle of the sentence like ordinary text.
 */
function LinkWord({ text, onTap }: { text: string; onTap: () => void }) {
  const css = themeCss();
  return (
    <ButtonBase
      component="span"
      disableRipple
      onClick={onTap}
      sx={{ display: "inline", font: "inherit", verticalAlign: "baseline", color: css.accent, p: 0, m: 0 }}
    >
      {text}
    </ButtonBase>
  );
}

/**
 * The tick is not a condition for logging in: handleLogin sets isAgreed itself, since pressing the
 * login button counts as agreeing. The two links only open their pages and leave the tick as it
 * is.
 */
const AgreementLine = observer(function AgreementLine({ controller }: { controller: LoginController }) {
  const css = themeCss();
  // Read at each draw from the current configuration, so the addresses are not held from an
  // earlier one.
  const pageUrls = ConfigService.current().pageUrls;
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.75,
        mx: "12px",
        mt: 2.5,
        fontSize: 13,
        color: css.primaryText,
      }}
    >
      <ButtonBase
        role="checkbox"
        aria-checked={controller.isAgreed}
        aria-label="同意服务协议和隐私协议"
        onClick={() => controller.toggleAgreement()}
        sx={{ flex: "0 0 auto", borderRadius: "50%" }}
      >
        <img src={checkImage(controller.isAgreed)} width={22} height={22} alt="" style={{ display: "block" }} />
      </ButtonBase>
      <Box component="span" sx={{ lineHeight: 1.5 }}>
        <span>我已阅读并同意</span>
        <LinkWord text="《服务协议》" onTap={() => controller.navigateTo(pageUrls.yhxy, "服务协议")} />
        <span>和</span>
        <LinkWord text="《隐私协议》" onTap={() => controller.navigateTo(pageUrls.ysxy, "隐私协议")} />
      </Box>
    </Box>
  );
});

/**
 * Both inputs are controlled: the value comes from the controller's text fields and each change is
 * written back with setText. For the phone, that also updates the trimmed `phone` through the
 * listener set in onInit. The page keeps no form state itself, so clearing the controller is
 * enough to empty the screen.
 */
export const LoginPage = observer(function LoginPage() {
  const controller = useFind(LoginController);
  // Part of the effect's dependencies below, so a new entry resets the form even though the
  // controller is the same object. If the effect runs again within 100 ms, the controller's guard
  // makes that second run do nothing.
  const entry = useRouteEntry();
  // the controller outlives the page: every opening starts from an empty form, before it is seen
  // biome-ignore lint/correctness/useExhaustiveDependencies: the entry is what makes an opening
  useLayoutEffect(() => controller.resetForBuild(), [controller, entry]);
  const css = themeCss();
  const border = `1px solid ${argbToCss(withOpacity(themeRoles(currentAppTheme()).border, 0.3))}`;
  return (
    <Box
      data-login-page
      sx={{ height: "100%", display: "flex", flexDirection: "column", backgroundColor: css.pageBackground }}
    >
      {CommonAppBar.build("手机号登录", { showBackButton: true })}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 2 }}>
        <CommonInputField
          value={controller.phoneController.text}
          onChange={(t) => controller.phoneController.setText(t)}
          hintText="请输入手机号"
          keyboardType="number"
          border={border}
        />
        <CommonInputField
          value={controller.codeController.text}
          onChange={(t) => controller.codeController.setText(t)}
          hintText="请输入验证码"
          keyboardType="number"
          border={border}
          trailing={<CodeButton controller={controller} />}
        />
        <AgreementLine controller={controller} />
        <CustomGradientButton text="同意协议并登录" onTap={() => void controller.handleLogin()} />
      </Box>
    </Box>
  );
});
