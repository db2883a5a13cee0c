import { StrictReader } from "../../framework/json/readers";
import { exactInt, exactIntOrNull } from "../strict_int";

/** The login answer's data: a token on success, a code and message on failure. */
export class LoginData {
  constructor(
    public accessToken: string | null = null,
    public code: number | null = null,
    public message: string | null = null,
    public isBenefit = false,
    public toast = "",
  ) {}

  /** The shape follows the presence of "accessToken", even when its value is null. */
  static fromJson(json: unknown): LoginData {
    const r = StrictReader.of(json, "LoginData");
    if (r.has("accessToken")) {
      return new LoginData(r.strOrNull("accessToken"), null, null, r.bool("isBenefit"), r.str("toast"));
    }
    return new LoginData(null, exactIntOrNull(r, "code"), r.strOrNull("message"), r.bool("isBenefit"), r.str("toast"));
  }

  toJson(): Map<string, unknown> {
    if (this.accessToken !== null) {
      return new Map<string, unknown>([
        ["accessToken", this.accessToken],
        ["isBenefit", this.isBenefit],
        ["toast", this.toast],
      ]);
    }
    return new Map<string, unknown>([
      ["code", this.code],
      ["message", this.message],
    ]);
  }
}

/** The login answer envelope; its keys default when missing. */
export class LoginResponse {
  constructor(
    public success = false,
    public code = 0,
    public message = "",
    public data: LoginData | null = null,
  ) {}

  static fromJson(json: unknown): LoginResponse {
    const r = StrictReader.of(json, "LoginResponse");
    return new LoginResponse(
      r.bool("success"),
      exactInt(r, "code"),
      r.str("message"),
      r.objOrNull("data", (d) => LoginData.fromJson(d.source)),
    );
  }

  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["success", this.success],
      ["code", this.code],
      ["message", this.message],
      ["data", this.data ? this.data.toJson() : null],
    ]);
  }
}
