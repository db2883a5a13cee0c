/*
 * Parses the update check's answer down to the way the package should be announced.
 * `UPDataResponse.fromJson` passes `data` to `UPData` only when it is an object, and `UPData`
 * keeps the raw `uptype`, which `packageUpdateType` maps to one of the fixed `PackageUpdateType`
 * instances.
 */
import { isJsonObject } from "../../../framework/json/ordered_json";
import { lenientInt, StrictReader } from "../../../framework/json/readers";
import { textForm } from "../../../models/lenient_fields";

/** How an offered package is announced; any unknown value is the quiet one. */
export class PackageUpdateType {
  static readonly notToast = new PackageUpdateType("notToast", 1);
  static readonly toast = new PackageUpdateType("toast", 2);
  static readonly forced = new PackageUpdateType("forced", 3);
  /**
   * Must stay below the three instances, since static fields are initialised from top to bottom.
   */
  static readonly values: readonly PackageUpdateType[] = [
    PackageUpdateType.notToast,
    PackageUpdateType.toast,
    PackageUpdateType.forced,
  ];

  /**
   * Private, so the instances above are the only ones and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /**
   * 3 gives `forced`; 0, the default of `UPData.uptype`, matches nothing and gives `notToast`.
   */
  static fromValue(value: number): PackageUpdateType {
    return PackageUpdateType.values.find((t) => t.value === value) ?? PackageUpdateType.notToast;
  }

  toString(): string {
    return `PackageUpdateType.${this.name}`;
  }
}

/** The package the update check offers. */
export class UPData {
  constructor(
    public version = "",
    public desc = "",
    public uptype = 0,
    public downloadUrl = "",
  ) {}

  get packageUpdateType(): PackageUpdateType {
    return PackageUpdateType.fromValue(this.uptype);
  }

  /** Reads every key the server sends, in its order, though only four are kept. */
  static fromJson(json: unknown): UPData {
    const r = StrictReader.of(json, "UPData");
    lenientInt(r.raw("id"));
    // The result is dropped, yet the read has an effect: a value that is not a boolean throws and
    // the whole answer is refused.
    r.bool("enabled");
    lenientInt(r.raw("platform"));
    const version = textForm(r.raw("version"));
    const desc = textForm(r.raw("desc"));
    const uptype = lenientInt(r.raw("uptype"));
    for (const key of ["filename", "createdAt", "updatedAt"]) textForm(r.raw(key));
    const downloadUrl = textForm(r.raw("downloadUrl"));
    return new UPData(version, desc, uptype, downloadUrl);
  }
}

/** The answer of the update check. */
export class UPDataResponse {
  constructor(
    public success = false,
    public code = 0,
    public message = "",
    public data: UPData | null = null,
  ) {}

  static empty(): UPDataResponse {
    return new UPDataResponse();
  }

  static fromJson(json: unknown): UPDataResponse {
    const r = StrictReader.of(json, "UPDataResponse");
    // Null here means that no package is offered, unlike an empty object, which gives a `UPData`.
    const data = r.raw("data");
    return new UPDataResponse(
      r.bool("success"),
      lenientInt(r.raw("code")),
      textForm(r.raw("message")),
      isJsonObject(data) ? UPData.fromJson(data) : null,
    );
  }
}
