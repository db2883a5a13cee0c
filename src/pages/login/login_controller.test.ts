// The login form's rules over a scripted repository and a fake clock: the phone check, the SMS
// code button with its countdown, the form reset of each opening, and what a failed login shows.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type SnackbarRequest, snackbarService } from "../../framework/snackbar/snackbar_service";
import { FakeClock, flushMicrotasks } from "../../framework/time/clock";
import { LoginData, LoginResponse } from "../../models/login/LoginData";
import { SendCodeResponse, SendData } from "../../models/login/SendData";
import type { AppPlatformContext } from "../../platform/app_platform_context";
import { RequestFailure } from "../../utils/api_response";
import type { StorageService } from "../../utils/storage_service";
import { LoginController } from "./login_controller";
import { LoginProvider } from "./login_provider";
import type { ILoginRepository } from "./login_repository";
import { LoginRepository } from "./login_repository";

/**
 * Notes each call's arguments before answering, so a test can tell that a request was made even
 * when its answer is a failure or still pending. Tests replace the two answer functions to script
 * a case.
 */
class ScriptedRepository implements ILoginRepository {
  sends: string[] = [];
  logins: Array<[string, string]> = [];
  /**
   * The default is the one kind of answer that starts the countdown: success true together with
   * the data code "OK".
   */
  sendAnswer: () => Promise<SendCodeResponse> = async () =>
    new SendCodeResponse(true, 200, "ok", new SendData("OK", "发送成功"));
  /**
   * The default login answer is a refusal, so a case that needs another outcome has to set its
   * own.
   */
  loginAnswer: () => Promise<LoginResponse> = async () => new LoginResponse(false, 0, "", null);

  sendVerificationCode(phone: string): Promise<SendCodeResponse> {
    this.sends.push(phone);
    return this.sendAnswer();
  }
  login(phone: string, code: string): Promise<LoginResponse> {
    this.logins.push([phone, code]);
    return this.loginAnswer();
  }
}

let repo: ScriptedRepository;
let clock: FakeClock;
let shown: SnackbarRequest[];
let c: LoginController;

beforeEach(() => {
  repo = new ScriptedRepository();
  clock = new FakeClock();
  shown = [];
  // Snackbars land in an array in the order they were shown, which lets a case check both the
  // wording and that nothing else was said.
  snackbarService.setPresenter({ present: (r) => shown.push(r) });
  // Empty objects are enough for storage and platform context because no case here reaches a
  // usable token. A successful login would call saveString on the empty object and throw, so such
  // a test needs real doubles.
  c = new LoginController(repo, {
    storage: {} as StorageService,
    platformContext: {} as AppPlatformContext,
    clock,
  });
  // The text field controllers are created in onInit, not in the constructor, so the lifecycle
  // must start before a case touches phoneController or codeController.
  c.startLifecycle();
});
afterEach(() => {
  // Closing cancels a countdown step that is still pending and disposes both fields; the presenter
  // is global, so it is taken down as well.
  c.closeLifecycle();
  snackbarService.setPresenter(null);
});

const snack = (r: SnackbarRequest) => [r.type, r.title, r.message];
/**
 * Builds the label from the same two fields the page hands to its countdown button, so the cases
 * read like the screen.
 */
const button = () => (c.isCounting ? `${c.countdown}秒后重发` : "获取验证码");

describe("phone check", () => {
  // Trimming removes blanks only at the ends, so an inner blank still fails. The other refusals
  // are a second digit outside 3 to 9, ten or twelve digits, nothing but blanks, and full-width
  // digits, which \d does not match.
  it.each([
    ["13812345678", true],
    [" 13812345678 ", true],
    ["\t19912345678\n", true],
    ["138 12345678", false],
    ["12812345678", false],
    ["1381234567", false],
    ["138123456789", false],
    ["", false],
    ["   ", false],
    ["１３８１２３４５６７８", false],
  ])("%j → %s", (text, valid) => {
    c.phoneController.setText(text);
    expect(c.phone).toBe(text.trim());
    expect(c.isValidPhoneNumber()).toBe(valid);
  });
});

describe("SMS code", () => {
  // The first step runs at once, so 59 stands at 0 s, 1 at 58 s and 0 at 59 s. The step due at 60
  // s finds the count below 1 and resets, which puts countdown back to 60 and leaves no timer.
  it('"OK" shows 59 at once, counts down once a second, and is idle one second after 0', async () => {
    c.phoneController.setText("13812345678");
    await c.sendVerificationCode();
    expect(repo.sends).toEqual(["13812345678"]);
    expect(button()).toBe("59秒后重发");
    clock.advance(58_000);
    expect(button()).toBe("1秒后重发");
    clock.advance(1000);
    expect(button()).toBe("0秒后重发");
    clock.advance(999);
    expect(button()).toBe("0秒后重发");
    clock.advance(1);
    expect([button(), c.countdown, clock.pendingTimers()]).toEqual(["获取验证码", 60, 0]);
    expect(shown).toEqual([]);
  });

  it("counts and starts from 60 while the request is out", async () => {
    c.phoneController.setText("13812345678");
    let release: (r: SendCodeResponse) => void = () => {};
    // The promise stays open until the test calls release. The controller reaches the repository
    // before its first await, so release is already the real resolver when the call below returns.
    repo.sendAnswer = () => new Promise((r) => (release = r));
    const sent = c.sendVerificationCode();
    // Counting is switched on before the request goes out, which is what blocks a second press
    // while the answer is pending; the count itself waits at 60 until the answer is "OK".
    expect([c.isCounting, c.countdown]).toEqual([true, 60]);
    // a second press while it counts asks nothing
    await c.sendVerificationCode();
    expect(repo.sends).toHaveLength(1);
    release(new SendCodeResponse(true, 200, "ok", new SendData("OK")));
    await sent;
    expect(c.countdown).toBe(59);
  });

  // Each row is an answer that must not start the countdown. The code comparison is
  // case-sensitive, success false outweighs an "OK" code, and a missing data message falls back to
  // a fixed text. Thrown failures show as errors, refused answers as information.
  it.each([
    [
      '"ok" is not "OK"',
      new SendCodeResponse(true, 200, "ok", new SendData("ok", "发送太频繁")),
      ["info", "提示", "发送太频繁"],
    ],
    [
      "no data message",
      new SendCodeResponse(true, 200, "ok", new SendData("FAIL")),
      ["info", "提示", "验证码发送失败"],
    ],
    ["not success", new SendCodeResponse(false, 200, "ok", new SendData("OK", "x")), ["info", "提示", "x"]],
    ["no data", new SendCodeResponse(true, 200, "ok", null), ["info", "提示", "验证码发送失败"]],
    ["no answer", new RequestFailure(503), ["error", "错误", "请求失败: 503"]],
    ["an error status", new RequestFailure(500), ["error", "错误", "请求失败: 500"]],
  ])("%s: the button is idle again at once and says why", async (_name, answer, want) => {
    repo.sendAnswer = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    c.phoneController.setText("13812345678");
    await c.sendVerificationCode();
    // Zero pending timers shows that the failure path only resets the state and never began a
    // countdown step.
    expect([button(), clock.pendingTimers()]).toEqual(["获取验证码", 0]);
    expect(shown.map(snack)).toEqual([want]);
  });

  it("a bad number or a running countdown sends nothing and says nothing", async () => {
    for (const bad of ["", "1381234567", "138 12345678"]) {
      c.phoneController.setText(bad);
      await c.sendVerificationCode();
    }
    c.phoneController.setText("13812345678");
    await c.sendVerificationCode();
    // After 5 s the count is at 54 and still running, so the next press returns before it reaches
    // the repository.
    clock.advance(5000);
    await c.sendVerificationCode();
    expect(repo.sends).toEqual(["13812345678"]);
    expect(shown).toEqual([]);
  });

  it("a reset mid-count and a new code count one per second, in one chain", async () => {
    c.phoneController.setText("13812345678");
    await c.sendVerificationCode();
    // Ten steps have run, taking 59 down to 49, and the eleventh is due half a second later. That
    // leftover step is what the reset has to cancel.
    clock.advance(10_500);
    expect(c.countdown).toBe(49);
    c.resetForBuild();
    // The one timer left is the 100 ms guard of the reset, not a countdown step.
    expect([button(), c.phone, clock.pendingTimers()]).toEqual(["获取验证码", "", 1]);
    clock.advance(100);
    c.phoneController.setText("13812345678");
    await c.sendVerificationCode();
    expect(c.countdown).toBe(59);
    // If the cancelled step were still alive, it would fire 400 ms into this second and the count
    // would read 57 instead of 58.
    clock.advance(1000);
    expect(c.countdown).toBe(58);
    clock.advance(1000);
    expect(c.countdown).toBe(57);
  });
});

describe("form reset", () => {
  // The guard opens at exactly 100 ms: at 99 ms the reset is ignored and "139" survives, one
  // millisecond later it clears the field.
  it("empties the form once; further calls within 100 ms leave typed text alone", () => {
    c.phoneController.setText("13812345678");
    c.codeController.setText("1234");
    c.toggleAgreement();
    c.resetForBuild();
    expect([c.phone, c.phoneController.text, c.codeController.text, c.isAgreed]).toEqual(["", "", "", false]);
    c.phoneController.setText("139");
    clock.advance(99);
    c.resetForBuild();
    expect(c.phoneController.text).toBe("139");
    clock.advance(1);
    c.resetForBuild();
    expect(c.phoneController.text).toBe("");
  });
});

describe("login failures", () => {
  // Fields not named keep the defaults of LoginData; the "null token" row relies on accessToken
  // and code both being null there.
  const data = (d: Partial<LoginData>) => Object.assign(new LoginData(), d);
  // The rows follow the order of the checks in handleLogin: the form first, then the request, the
  // outer code and success, the token, and last the data's own code and message. A null answer
  // marks a row that must stop before any request.
  it.each([
    ["empty phone", "", "1", null, ["info", "提示", "请输入手机号"]],
    ["bad phone", "12812345678", "1", null, ["info", "提示", "请输入正确的手机号"]],
    ["blank code", "13812345678", "  ", null, ["info", "提示", "请输入验证码"]],
    ["no answer", "13812345678", "1", new RequestFailure(503), ["error", "登录失败", "网络错误: 503"]],
    [
      "code 0",
      "13812345678",
      "1",
      new LoginResponse(true, 0, "", data({ accessToken: "t" })),
      ["error", "登录失败", "请求失败"],
    ],
    ["not success", "13812345678", "1", new LoginResponse(false, 200, "", null), ["error", "登录失败", "请求失败"]],
    [
      "null token",
      "13812345678",
      "1",
      new LoginResponse(true, 200, "", data({})),
      ["error", "登录失败", "无效的响应数据"],
    ],
    [
      "blank token",
      "13812345678",
      "1",
      new LoginResponse(true, 200, "", data({ accessToken: " " })),
      ["error", "登录失败", "无效的响应数据"],
    ],
    ["no data", "13812345678", "1", new LoginResponse(true, 200, "", null), ["error", "登录失败", "无效的响应数据"]],
    [
      "data message",
      "13812345678",
      "1",
      new LoginResponse(true, 200, "", data({ code: 4001, message: "停用" })),
      ["error", "登录失败", "停用"],
    ],
    [
      "data code only",
      "13812345678",
      "1",
      new LoginResponse(true, 200, "", data({ code: 4002 })),
      ["error", "登录失败", "未知错误"],
    ],
  ])("%s", async (_name, phone, code, answer, want) => {
    repo.loginAnswer = async () => {
      if (answer instanceof Error) throw answer;
      // Rows with a null answer never get this far; the fallback only gives the function a value
      // of the right type.
      return answer ?? new LoginResponse();
    };
    c.phoneController.setText(phone);
    c.codeController.setText(code);
    await c.handleLogin();
    expect(shown.map(snack)).toEqual([want]);
    // the button's text is the agreement; the form stays as it was
    expect([c.isAgreed, c.phoneController.text, c.codeController.text]).toEqual([true, phone, code]);
    // The request carries trimmed values while the fields keep the text as typed.
    expect(repo.logins).toEqual(answer === null ? [] : [[phone.trim(), code.trim()]]);
  });
});

describe("login requests", () => {
  it("before the privacy consent there is no client: both calls fail as unanswered, with 503", async () => {
    // The client is passed as null on purpose: leaving it out would make the provider look one up
    // in the service locator. With null, the provider answers with status 503 and the repository
    // turns that into the rejection expected here.
    const r = new LoginRepository(new LoginProvider({ client: null, config: { apiPrefix: "kestrun" } }));
    await expect(r.sendVerificationCode("13812345678")).rejects.toEqual(new RequestFailure(503));
    await expect(r.login("13812345678", "1")).rejects.toEqual(new RequestFailure(503));
    await flushMicrotasks();
  });
});
