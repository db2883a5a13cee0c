/*
 * Models the answer to an SMS-code request as a strict envelope around lenient data.
 * SendCodeResponse reads its own keys by type and passes the nested object to SendData, which
 * turns whatever it finds into text.
 */
import { StrictReader } from "../../framework/json/readers";
import { textForm } from "../lenient_fields";
import { exactInt } from "../strict_int";

/** The SMS-code answer's data. */
export class SendData {
  constructor(
    public code = "",
    public message: string | null = null,
  ) {}

  /** Both keys take any value's text form: the server sends the code as a number or as text. */
  static fromJson(json: unknown): SendData {
    const r = StrictReader.of(json, "SendData");
    const message = r.raw("message");
    // textForm would turn null into "", and toJson would then write a message that was never sent,
    // so null is kept apart. A code of 123456 becomes "123456".
    return new SendData(textForm(r.raw("code")), message === null ? null : textForm(message));
  }

  toJson(): Map<string, unknown> {
    const m = new Map<string, unknown>([["code", this.code]]);
    if (this.message !== null) m.set("message", this.message);
    return m;
  }
}

/** The SMS-code answer envelope. */
export class SendCodeResponse {
  constructor(
    public success = false,
    public code = 0,
    public message = "",
    public data: SendData | null = null,
  ) {}

  static fromJson(json: unknown): SendCodeResponse {
    const r = StrictReader.of(json, "SendCodeResponse");
    // Arguments are evaluated in order, so a bad success is reported before a bad code; here,
    // unlike in SendData, the text "0" is refused as a code.
    return new SendCodeResponse(
      r.bool("success"),
      exactInt(r, "code"),
      r.str("message"),
      r.objOrNull("data", (d) => SendData.fromJson(d.source)),
    );
  }

  toJson(): Map<string, unknown> {
    // Missing data is written as an explicit null, whereas SendData leaves its null message out.
    return new Map<string, unknown>([
      ["success", this.success],
      ["code", this.code],
      ["message", this.message],
      ["data", this.data ? this.data.toJson() : null],
    ]);
  }
}
