import type { ChannelValue } from "./codec";

/** An error answer from the other side of a channel: the codec's {code, message, details}. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: ChannelValue = null,
  ) {
    super(message ?? "");
    this.name = "PlatformError";
  }
  override toString(): string {
    return `PlatformError(${this.code}, ${this.message}, ${this.details === null ? "null" : String(this.details)})`;
  }
}

/** Nothing answers this method on this channel: neither a result nor an error. */
export class MissingPluginError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginError";
  }
}
