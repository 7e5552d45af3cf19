import type { ReactElement } from "react";
import type { NoteNotation } from "../models/note_notation";
import type { TuningTarget } from "../models/tuning_target";
import { StringButtonFrame } from "./string_button_frame";

export interface StringNoteButtonProps {
  readonly target: TuningTarget;
  readonly current: boolean;
  readonly matched: boolean;
  readonly manual: boolean;
  readonly tuned: boolean;
  readonly notation: NoteNotation;
  readonly onSelect: (targetId: string) => void;
  /** Passed by the ukulele; the button has no use for it. */
  readonly flag?: boolean;
}

/** A string button whose note, at 18, shrinks to fit the indicator. */
export function StringNoteButton({ flag: _flag, ...props }: StringNoteButtonProps): ReactElement {
  return (
    <StringButtonFrame {...props} tapSize={48} indicatorSize={39} fontSize={18} sidePadding={3} />
  );
}
