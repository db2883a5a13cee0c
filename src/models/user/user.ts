/*
 * Holds the user record and the server answer that wraps it, and turns both from parsed JSON into
 * objects. A StrictReader checks each field's type, the User constructor lays the values over the
 * defaults, and toJson gives them back in a fixed order for storing. UserResponse first insists on
 * its envelope keys, then hands the data part to User.fromJson. Printing either object goes
 * through User.toString, which hides everything but the id.
 */
import { isJsonObject } from "../../framework/json/ordered_json";
import { describeType, JsonReadError, StrictReader } from "../../framework/json/readers";
import { assignFields, envelopeText, type RecordFields } from "../record_fields";
import { exactInt, required } from "../strict_int";

/**
 * Node looks this key up in the global symbol registry when it prints an object, so no import from
 * Node is needed.
 */
const inspectSymbol = Symbol.for("nodejs.util.inspect.custom");

/** The logged-in user's record, stored as JSON text under "user". Carries a phone number and orders. */
export class User {
  uuid = "";
  id = 0;
  name = "";
  phoneNumber = "";
  device = "";
  deviceFingerprint = "";
  /**
   * Fields typed unknown take any JSON value and are written back as they came, so code using them
   * must check the type first.
   */
  regDeviceId: unknown = null;
  vipExpiryDate = "";
  svipExpiryDate = "";
  vipTimes = 0;
  svipTimes: unknown = null;
  status = 0;
  isNewbie = false;
  benefitUUID = "";
  deletedAt: unknown = null;
  gametypes: unknown[] = [];
  tokens = 0;
  latestOrder: unknown = null;
  reportOrders: unknown[] = [];
  vip = "";

  /**
   * Field initialisers run before this body, so the defaults are already in place when
   * assignFields overwrites them.
   */
  constructor(init?: Partial<RecordFields<User>>) {
    assignFields(this, init);
  }

  /** Stands for the absence of a user. */
  static get emptyInstance(): User {
    // Each access builds a new object, so compare by fields and not by identity; changing one
    // leaves the others alone.
    return new User();
  }

  static fromJson(json: unknown): User {
    return User.read(StrictReader.of(json, "User"));
  }

  /**
   * A missing key yields the same value as the field's initialiser, so {} reads as emptyInstance.
   * A new field needs its line in the class, here and in toJson, or it is lost on the next save.
   */
  static read(r: StrictReader): User {
    return new User({
      uuid: r.str("uuid"),
      id: r.int("id"),
      name: r.str("name"),
      phoneNumber: r.str("phoneNumber"),
      device: r.str("device"),
      deviceFingerprint: r.str("deviceFingerprint"),
      regDeviceId: r.any("regDeviceId"),
      vipExpiryDate: r.str("vipExpiryDate"),
      svipExpiryDate: r.str("svipExpiryDate"),
      vipTimes: r.int("vipTimes"),
      svipTimes: r.any("svipTimes"),
      status: r.int("status"),
      isNewbie: r.bool("isNewbie"),
      benefitUUID: r.str("benefitUUID"),
      deletedAt: r.any("deletedAt"),
      gametypes: r.list("gametypes", (x) => x),
      tokens: r.int("tokens"),
      latestOrder: r.any("latestOrder"),
      reportOrders: r.list("reportOrders", (x) => x),
      vip: r.str("vip"),
    });
  }

  /**
   * A Map keeps insertion order, which becomes the key order of the text. The phone number and
   * orders are written in full here, so this result does not belong in a log.
   */
  toJson(): Map<string, unknown> {
    return new Map<string, unknown>([
      ["uuid", this.uuid],
      ["id", this.id],
      ["name", this.name],
      ["phoneNumber", this.phoneNumber],
      ["device", this.device],
      ["deviceFingerprint", this.deviceFingerprint],
      ["regDeviceId", this.regDeviceId],
      ["vipExpiryDate", this.vipExpiryDate],
      ["svipExpiryDate", this.svipExpiryDate],
      ["vipTimes", this.vipTimes],
      ["svipTimes", this.svipTimes],
      ["status", this.status],
      ["isNewbie", this.isNewbie],
      ["benefitUUID", this.benefitUUID],
      ["deletedAt", this.deletedAt],
      ["gametypes", this.gametypes],
      ["tokens", this.tokens],
      ["latestOrder", this.latestOrder],
      ["reportOrders", this.reportOrders],
      ["vip", this.vip],
    ]);
  }

  /** Personal data stays out of logs: only the numeric id is shown. */
  toString(): string {
    return `User(id: ${this.id}, <redacted>)`;
  }

  /**
   * Without this, printing the object in Node would list its fields, phone number included.
   */
  [inspectSymbol](): string {
    return this.toString();
  }
}

/** The account server's answer carrying a user record; its envelope keys are required. */
export class UserResponse {
  constructor(
    public success: boolean,
    public code: number,
    public message: string,
    public data: User,
  ) {}

  static fromJson(json: unknown): UserResponse {
    const r = StrictReader.of(json, "UserResponse");
    // The envelope keys are checked in this order, so an answer with several faults reports the
    // first one.
    const success = required(r, "success", () => r.bool("success"));
    // exactInt's default of 0 is not reached, because required has already thrown on null.
    const code = required(r, "code", () => exactInt(r, "code"));
    const message = required(r, "message", () => r.str("message"));
    const raw = r.raw("data");
    // Missing or null data is allowed and becomes the empty user below; text such as "{}" is
    // refused with an error that names the data key.
    if (raw !== null && !isJsonObject(raw))
      throw new JsonReadError("data", `UserResponse.data: expected Map, got ${describeType(raw)}`);
    const data = raw === null ? User.emptyInstance : User.fromJson(raw);
    return new UserResponse(success, code, message, data);
  }

  toString(): string {
    return envelopeText("UserResponse", this.success, this.code, this.message, this.data.toString());
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}
