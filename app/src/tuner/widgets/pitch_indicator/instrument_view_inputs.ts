import type { InstrumentDisplayStyle } from "../../models/instrument_display_style";
import type { NoteNotation } from "../../models/note_notation";
import type { TuningTarget } from "../../models/tuning_target";
import type { TunerControllerView } from "../tuner_controller_view";

/** What every instrument view is built from. */
export interface InstrumentViewInputs {
  /** From the largest string number down to string 1. */
  readonly targets: readonly TuningTarget[];
  /** The current target's id: the recognised string, or the chosen one in manual mode. */
  readonly selectedStringId: string | null;
  readonly matched: boolean;
  readonly manualSelection: boolean;
  readonly tunedIds: ReadonlySet<string>;
  readonly displayStyle: InstrumentDisplayStyle;
  readonly notation: NoteNotation;
  readonly onSelect: (targetId: string) => void;
}

/** The inputs as the home page passes them from its controller. */
export function instrumentViewInputsOf(
  controller: TunerControllerView,
  onSelect: (targetId: string) => void,
): InstrumentViewInputs {
  return {
    targets: controller.targets,
    selectedStringId: controller.target?.id ?? null,
    matched: controller.matched,
    manualSelection: !controller.automatic,
    tunedIds: controller.visibleTunedTargetIds,
    displayStyle: controller.preferences.displayStyle,
    notation: controller.preferences.notation,
    onSelect,
  };
}

const listIds = new WeakMap<object, number>();
let nextListId = 1;

/**
 * The inputs as one value that changes when any of them does, for a view that renders again
 * only then: the targets list by identity, the rest by value.
 */
export function instrumentViewKey(controller: TunerControllerView): string {
  const targets = controller.targets;
  let list = listIds.get(targets);
  if (list === undefined) listIds.set(targets, (list = nextListId++));
  const preferences = controller.preferences;
  return [
    list,
    controller.target?.id,
    controller.matched,
    controller.automatic,
    [...controller.visibleTunedTargetIds].join(","),
    preferences.notation.name,
    preferences.displayStyle.name,
  ].join("|");
}
