/**
 * The AI token balance answer: a flat object without the server's envelope, read leniently, so an
 * unexpected field never costs the user the balance.
 */
import { getField, isJsonObject } from "../../../framework/json/ordered_json";
import { lenientInt } from "../../../framework/json/readers";
import { textForm } from "../../../models/lenient_fields";

/**
 * Both shapes are accepted, so fields are read through `getField` and not by indexing.
 */
type JsonObject = Map<string, unknown> | Record<string, unknown>;

/**
 * Never fails on a bad value: "120" gives 120, 99.9 gives 99, and "abc", true, null or a missing
 * field gives 0.
 */
function int(o: JsonObject, key: string): number {
  return lenientInt(getField(o, key));
}

/**
 * A number becomes its text, so 7 reads as "7"; a missing field reads as an empty string.
 */
function text(o: JsonObject, key: string): string {
  return textForm(getField(o, key));
}

/** One AI model the user has booked; the AI coach matches it by `modeSignature`. */
export class BookedAiModel {
  /**
   * The parameters are positional and mostly strings, so their order must match the call in
   * `fromJson`; two swapped strings would still compile.
   */
  constructor(
    public bookingId = 0,
    public bookingNo = "",
    public productCode = "",
    public externalUserId = "",
    public gameCategory = "",
    public gameKey = "",
    public modeId = 0,
    public modeSignature = "",
    public itemName = "",
    public modeStatus = "",
    public expectedCompletionAt = "",
    public businessOrderNo = "",
    public createdAt = "",
  ) {}

  static fromJson(json: JsonObject): BookedAiModel {
    return new BookedAiModel(
      int(json, "bookingId"),
      text(json, "bookingNo"),
      text(json, "productCode"),
      text(json, "externalUserId"),
      text(json, "gameCategory"),
      text(json, "gameKey"),
      int(json, "modeId"),
      text(json, "modeSignature"),
      text(json, "itemName"),
      text(json, "modeStatus"),
      text(json, "expectedCompletionAt"),
      text(json, "businessOrderNo"),
      text(json, "createdAt"),
    );
  }
}

export class AccountBalanceResponse {
  constructor(
    public tokenBalance = 0,
    public productCode = "",
    public externalUserId = "",
    public message = "",
    public bookedModels: BookedAiModel[] = [],
  ) {}

  /**
   * Equal to what an empty JSON object reads as. The default list is created per call, so
   * instances do not share it.
   */
  static empty(): AccountBalanceResponse {
    return new AccountBalanceResponse();
  }

  static fromJson(json: JsonObject): AccountBalanceResponse {
    // Anything but a list counts as no bookings. Within a list, items that are not objects are
    // skipped and the rest keep their order, so one bad entry costs neither the balance nor the
    // other bookings.
    const models = getField(json, "bookedModels");
    return new AccountBalanceResponse(
      int(json, "tokenBalance"),
      text(json, "productCode"),
      text(json, "externalUserId"),
      text(json, "message"),
      Array.isArray(models) ? models.filter(isJsonObject).map((m) => BookedAiModel.fromJson(m)) : [],
    );
  }
}
