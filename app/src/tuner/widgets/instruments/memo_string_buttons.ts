import { memo } from "react";
import { GuitarStringButton } from "../guitar_string_button";
import { StringNoteButton } from "../string_note_button";
import { TuningStringButton } from "../tuning_string_button";

// The headstocks render again whenever the heard string changes; a button whose own state did
// not change is left as it is.
export const MemoGuitarStringButton = memo(GuitarStringButton);
export const MemoStringNoteButton = memo(StringNoteButton);
export const MemoTuningStringButton = memo(TuningStringButton);
