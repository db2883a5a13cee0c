/** The one error of advice requests, and the classifiers the guard and the mapper decide by. */
export class AiServiceException extends Error {
  /**
   * `type` and `code` are kept as given; the classifiers compare them in lower case. `localCode`
   * stays null when no numeric code is known, and null matches none of the numeric checks.
   */
  constructor(
    readonly type: string,
    readonly code: string,
    readonly localCode: number | null = null,
    message = "",
  ) {
    super(message);
    this.name = "AiServiceException";
  }

  override toString(): string {
    return `AiServiceException(type: ${this.type}, code: ${this.code}, localCode: ${this.localCode ?? "null"}, message: ${this.message})`;
  }

  private get lowerType(): string {
    return this.type.toLowerCase();
  }

  private get lowerCode(): string {
    return this.code.toLowerCase();
  }

  private get lowerMessage(): string {
    return (this.message ?? "").toLowerCase();
  }

  /**
   * The two phrases are looked up in the message as received, so the Latin part "tokens" has to be
   * lower case there, unlike type and code.
   */
  isTokensInsufficient(): boolean {
    const message = this.message ?? "";
    return (
      this.lowerType === "insufficient_tokens" ||
      this.lowerCode === "insufficient_tokens" ||
      message.includes("tokens余额不足") ||
      message.includes("算力不足")
    );
  }

  /**
   * Searches the lower-cased message, so a phrase added here must itself be lower case or it can
   * never match.
   */
  isDuplicateConstraintLikeError(): boolean {
    const m = this.lowerMessage;
    return (
      m.includes("duplicate entry") ||
      m.includes("unique constraint") ||
      m.includes("uq_ai_local_decision_cache_lookup")
    );
  }

  isBusinessLikeError(): boolean {
    return (
      this.lowerType === "business_error" ||
      this.lowerType === "provider_business_error" ||
      this.lowerCode === "business_validation_error" ||
      this.lowerCode === "provider_business_error" ||
      this.isDuplicateConstraintLikeError() ||
      this.localCode === AI_CODE_INVALID_PARAMS
    );
  }

  /**
   * Wider than the business check: localCode 5007 is terminal without being business-like, while
   * 5004 gets here through `isBusinessLikeError`.
   */
  isTerminalNoRetryError(): boolean {
    return (
      this.isTokensInsufficient() ||
      this.localCode === AI_CODE_SVIP_EXPIRED ||
      this.isDuplicateConstraintLikeError() ||
      this.isBusinessLikeError()
    );
  }

  isSystemLikeError(): boolean {
    return this.lowerType === "system_error" || SYSTEM_CODES.has(this.lowerCode);
  }

  /**
   * Type and code must equal an entry, while a message only has to contain one: "connect
   * ECONNREFUSED" matches "econnrefused". This does not exclude a terminal result: code
   * "provider_business_error" with the message "timeout" satisfies both, so the order in which a
   * caller asks matters.
   */
  isRetryableTransientError(): boolean {
    if (TRANSIENT_TYPES.has(this.lowerType) || TRANSIENT_CODES.has(this.lowerCode)) return true;
    const m = this.lowerMessage;
    return TRANSIENT_MESSAGES.some((t) => m.includes(t));
  }
}

/** Server code: invalid parameters (a business error, terminal). */
export const AI_CODE_INVALID_PARAMS = 5004;
/** Server code: the SVIP membership has expired (terminal). */
export const AI_CODE_SVIP_EXPIRED = 5007;

const SYSTEM_CODES = new Set(["internal_server_error", "unknown_error"]);
const TRANSIENT_TYPES = new Set(["network_error", "provider_network_error", "provider_system_error"]);
/**
 * Built from the types, so it must stay below them; a new transient type then counts as a code
 * too.
 */
const TRANSIENT_CODES = new Set([...TRANSIENT_TYPES, "timeout", "timeout_error"]);
const TRANSIENT_MESSAGES = [
  "econnrefused",
  "timeout",
  "timed out",
  "connection reset",
  "failed to connect",
  "temporarily unavailable",
];
