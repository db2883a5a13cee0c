/*
 * Turns the paid-state answer into objects, strict about booleans and lenient about the code and
 * message. `HasPaidResponse.fromJson` looks at the shape of `data` first, so a null or a list
 * becomes the default instead of reaching the strict reader.
 */
import { isJsonObject } from "../../../framework/json/ordered_json";
import { lenientInt, StrictReader } from "../../../framework/json/readers";
import { textForm } from "../../../models/lenient_fields";

export class HasPaidData {
  constructor(public haspaid = false) {}

  /**
   * A missing key reads as false, but a text such as "true" throws.
   */
  static fromJson(json: unknown): HasPaidData {
    return new HasPaidData(StrictReader.of(json, "HasPaidData").bool("haspaid"));
  }
}

/** The answer of the paid-state call; without an object under "data" the user has not paid. */
export class HasPaidResponse {
  constructor(
    public success = false,
    public code = 0,
    public message = "",
    public data: HasPaidData = new HasPaidData(),
  ) {}

  static fromJson(json: unknown): HasPaidResponse {
    const r = StrictReader.of(json, "HasPaidResponse");
    const data = r.raw("data");
    return new HasPaidResponse(
      r.bool("success"),
      lenientInt(r.raw("code")),
      textForm(r.raw("message")),
      isJsonObject(data) ? HasPaidData.fromJson(data) : new HasPaidData(),
    );
  }
}
