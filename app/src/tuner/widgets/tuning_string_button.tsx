import type { ReactElement } from "react";
import type { NoteNotation } from "../models/note_notation";
import type { TuningTarget } from "../models/tuning_target";
import { StringButtonFrame } from "./string_button_frame";

export interface TuningStringButtonProps {
  readonly target: TuningTarget;
  readonly current: boolean;
  readonly matched: boolean;
  readonly manual: boolean;
  readonly onSelect: (targetId: string) => void;
  /** The picture's scale; the tap area never drops below 48. */
  readonly scale: number;
  /** Spoken in place of the string number ("内弦", "外弦"). */
  readonly labelPrefix: string;
  readonly tuned: boolean;
  readonly notation: NoteNotation;
}

/** The erhu's scalable string button. */
export function TuningStringButton({ scale, ...props }: TuningStringButtonProps): ReactElement {
  return (
    <StringButtonFrame
      {...props}
      tapSize={Math.max(48, 48 * scale)}
      indicatorSize={39 * scale}
      fontSize={18 * scale}
      sidePadding={3 * scale}
    />
  );
}
