/** What one native advertising-id read gave: the id (absent when none) and its source. */
export class VqOaidReply {
  private constructor(
    readonly oaid: string | undefined,
    readonly source: string,
  ) {}

  get hasValue(): boolean {
    return this.oaid !== undefined;
  }

  /**
   * Hosts answer either the bare id as text (older hosts; on the channel as `{ value }`) or
   * a map with "oaid" and "source"; anything else carries no id.
   */
  static fromChannelValue(answer: unknown): VqOaidReply {
    if (isValueAnswer(answer)) return VqOaidReply.fromChannelValue(answer.value ?? null);
    if (typeof answer === "string") {
      return new VqOaidReply(nonEmpty(answer.trim()), "legacy_string");
    }
    if (answer !== null && typeof answer === "object" && !Array.isArray(answer)) {
      const map = answer as Record<string, unknown>;
      const oaid = typeof map.oaid === "string" ? nonEmpty(map.oaid.trim()) : undefined;
      const source = typeof map.source === "string" ? nonEmpty(map.source.trim()) : undefined;
      return new VqOaidReply(oaid, source ?? "unknown");
    }
    return new VqOaidReply(undefined, "unknown");
  }
}

function isValueAnswer(answer: unknown): answer is { value?: unknown } {
  return answer !== null && typeof answer === "object" && "value" in answer;
}

function nonEmpty(text: string): string | undefined {
  return text.length > 0 ? text : undefined;
}
