/**
 * The phone login's two routes under every brand's API prefix: the SMS code and the login. The
 * fixture code logs the fixture phones in as the account fixture users (their tokens are the ones
 * the account routes know); other phones select the failure answers the app must handle. Any other
 * valid phone logs in as the new user. None of these values exist in the app.
 */
import { getField, isJsonObject } from "../src/framework/json/ordered_json";
import { ACCOUNT_FIXTURE_USERS, accountApiPrefixes } from "./account_routes";
import { type DevRequest, DevResponse, type DevServer } from "./server";

/** The one code that logs a phone in. */
export const LOGIN_FIXTURE_CODE = "246810";

/** The token a phone of no fixture user gets. */
export const NEW_USER_TOKEN = "dev-token-new";

/** Phones whose SMS code request fails, each in its own way. */
export const SMS_FAULT_PHONES = {
  /** "success" true but data code "ok", with a message. */
  lowerCaseOk: "13900000001",
  /** data code "FAIL" without a message. */
  noMessage: "13900000002",
  /** 500 with the server's failure envelope. */
  serverError: "13900000003",
} as const;

/** Phones whose login (with the fixture code) answers with one of the failures. */
export const LOGIN_FAULT_PHONES = {
  /** "code" 0 with "success" true. */
  codeNotOk: "13900000011",
  /** data {"accessToken": null}. */
  nullToken: "13900000012",
  /** data {"accessToken": "   "}. */
  blankToken: "13900000013",
  /** data without a token, with a code and a message. */
  dataMessage: "13900000014",
  /** data without a token, with a code and no message. */
  dataCodeOnly: "13900000015",
  /** no data at all. */
  noData: "13900000016",
  /** 500 with the server's failure envelope. */
  serverError: "13900000017",
  /** a welcome of blanks only: no dialog. */
  blankWelcome: "13900000018",
  /** 200 with an HTML page instead of JSON. */
  notJson: "13900000019",
} as const;

/** The welcome text of a first login, sent for the new user's fixture phone. */
export const WELCOME_TOAST = "新用户福利：已赠送3天VIP体验，快去试试吧~";

function envelope(success: boolean, code: number, message: string, data: unknown): Map<string, unknown> {
  return new Map<string, unknown>([
    ["success", success],
    ["code", code],
    ["message", message],
    ["data", data],
  ]);
}

function field(req: DevRequest, key: string): string {
  const body = req.json();
  const v = isJsonObject(body) ? getField(body, key) : undefined;
  return typeof v === "string" ? v : "";
}

const VALID_PHONE = /^1[3-9]\d{9}$/;

/** Fixture phone → token of the account fixture user with that number. */
function fixtureTokens(): Map<string, string> {
  const tokens = new Map<string, string>();
  for (const [token, user] of ACCOUNT_FIXTURE_USERS) {
    const phone = user.record.get("phoneNumber");
    if (typeof phone === "string" && phone !== "") tokens.set(phone, token);
  }
  return tokens;
}

const serverError = () => DevResponse.json(envelope(false, 500, "服务器内部错误", null), 500);

function loginData(token: string | null, isBenefit = false, toast = ""): Map<string, unknown> {
  return new Map<string, unknown>([
    ["accessToken", token],
    ["isBenefit", isBenefit],
    ["toast", toast],
  ]);
}

function sendCode(req: DevRequest): unknown {
  const phone = field(req, "phoneNumber");
  switch (phone) {
    case SMS_FAULT_PHONES.lowerCaseOk:
      return envelope(
        true,
        200,
        "ok",
        new Map([
          ["code", "ok"],
          ["message", "验证码发送过于频繁，请稍后再试"],
        ]),
      );
    case SMS_FAULT_PHONES.noMessage:
      return envelope(true, 200, "ok", new Map([["code", "FAIL"]]));
    case SMS_FAULT_PHONES.serverError:
      return serverError();
  }
  if (!VALID_PHONE.test(phone))
    return envelope(
      true,
      200,
      "ok",
      new Map([
        ["code", "INVALID"],
        ["message", "手机号格式不正确"],
      ]),
    );
  return envelope(
    true,
    200,
    "ok",
    new Map([
      ["code", "OK"],
      ["message", "发送成功"],
    ]),
  );
}

function login(req: DevRequest, tokens: ReadonlyMap<string, string>): unknown {
  const phone = field(req, "phoneNumber");
  if (phone === LOGIN_FAULT_PHONES.serverError) return serverError();
  if (phone === LOGIN_FAULT_PHONES.notJson)
    return DevResponse.text("<html><body>服务维护中</body></html>", 200, "text/html; charset=utf-8");
  if (field(req, "vcode") !== LOGIN_FIXTURE_CODE)
    return envelope(
      true,
      200,
      "ok",
      new Map<string, unknown>([
        ["code", 1001],
        ["message", "验证码错误"],
      ]),
    );
  switch (phone) {
    case LOGIN_FAULT_PHONES.codeNotOk:
      return envelope(true, 0, "ok", loginData("dev-token-svip"));
    case LOGIN_FAULT_PHONES.nullToken:
      return envelope(true, 200, "ok", loginData(null));
    case LOGIN_FAULT_PHONES.blankToken:
      return envelope(true, 200, "ok", loginData("   "));
    case LOGIN_FAULT_PHONES.dataMessage:
      return envelope(
        true,
        200,
        "ok",
        new Map<string, unknown>([
          ["code", 4001],
          ["message", "账号已被停用"],
        ]),
      );
    case LOGIN_FAULT_PHONES.dataCodeOnly:
      return envelope(true, 200, "ok", new Map<string, unknown>([["code", 4002]]));
    case LOGIN_FAULT_PHONES.noData:
      return envelope(true, 200, "ok", null);
    case LOGIN_FAULT_PHONES.blankWelcome:
      return envelope(true, 200, "ok", loginData(NEW_USER_TOKEN, true, "   "));
  }
  if (!VALID_PHONE.test(phone)) return envelope(false, 400, "手机号格式不正确", null);
  const fixtureToken = tokens.get(phone);
  const token = fixtureToken ?? NEW_USER_TOKEN;
  // only the new user's own phone is a first login with a welcome
  const welcome = fixtureToken === NEW_USER_TOKEN;
  return envelope(true, 200, "ok", loginData(token, welcome, welcome ? WELCOME_TOAST : ""));
}

export function registerLoginRoutes(server: DevServer): void {
  const tokens = fixtureTokens();
  for (const prefix of accountApiPrefixes()) {
    server.route("POST", `/${prefix}/user/login/sendvc`, sendCode);
    server.route("POST", `/${prefix}/user/login`, (req) => login(req, tokens));
  }
}
