import type { TuningPreset } from "../models/tuning_preset";
import type { TunerController } from "../tuner_controller";

/**
 * The standard presets of the controller's instrument, in order, as a new list: what the preset
 * menu lists, and whether the label offers it at all.
 */
export function visibleTuningPresets(
  controller: Pick<TunerController, "presets">,
): readonly TuningPreset[] {
  return Object.freeze(controller.presets.filter((preset) => preset.isStandard));
}
