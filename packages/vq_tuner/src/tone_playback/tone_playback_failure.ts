import { stackOf } from "vq_utility";

export { stackOf };

/**
 * A playback failure together with the failure of the clean-up that followed it, so that
 * neither is lost. The stack is the playback failure's, where the trouble began.
 */
export class TonePlaybackFailure extends Error {
  override readonly name = "TonePlaybackFailure";

  constructor(
    readonly playbackFailure: unknown,
    readonly cleanupFailure: unknown,
    stack?: string,
  ) {
    super(`音色播放失败：${describe(playbackFailure)}；资源清理失败：${describe(cleanupFailure)}`);
    const earliest = stack ?? stackOf(playbackFailure);
    if (earliest !== undefined) this.stack = earliest;
  }

  override toString(): string {
    return this.message;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
