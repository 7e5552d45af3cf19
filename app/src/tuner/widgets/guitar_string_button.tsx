/*
 * Draws a guitar string button by handing its props on to `StringButtonFrame` with fixed sizes.
 * The sizes follow the spread, so they win over values of the same name that a caller's object
 * might carry.
 */
import type { ReactElement } from "react";
import type { NoteNotation } from "../models/note_notation";
import type { TuningTarget } from "../models/tuning_target";
import { StringButtonFrame } from "./string_button_frame";

export interface GuitarStringButtonProps {
  readonly target: TuningTarget;
  readonly current: boolean;
  readonly matched: boolean;
  readonly onSelect: (targetId: string) => void;
  readonly manual: boolean;
  readonly tuned: boolean;
  readonly notation: NoteNotation;
}

/** A string button of the guitar headstocks: 48 square, a 39 indicator, the note at 15. */
export function GuitarStringButton(props: GuitarStringButtonProps): ReactElement {
  return <StringButtonFrame {...props} tapSize={48} indicatorSize={39} fontSize={15} />;
}
