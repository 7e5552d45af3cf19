import type { NoteNotation } from "../../models/note_notation";
import type { TuningTarget } from "../../models/tuning_target";

/** The inputs an instrument view derives its strings' looks from. */
export interface StringActivityInputs {
  readonly selectedStringId: string | null;
  readonly matched: boolean;
}

/** A target is active, drawn in green on the artwork, while it is the current one and heard. */
export function isActiveTarget(target: TuningTarget, inputs: StringActivityInputs): boolean {
  return (
    inputs.matched && inputs.selectedStringId !== null && target.id === inputs.selectedStringId
  );
}

/** A mask holds one bit per target; targets from this index on set nothing. */
export const activeMaskBits = 64;

/**
 * Bit i is set while target i is active. The mask is a 64-bit integer; a bigint keeps every
 * bit exact, where a shift of a 32-bit number would wrap from bit 31 on.
 */
export function activeStringMask(
  targets: readonly TuningTarget[],
  inputs: StringActivityInputs,
): bigint {
  let mask = 0n;
  targets.forEach((target, i) => {
    if (i < activeMaskBits && isActiveTarget(target, inputs)) mask |= 1n << BigInt(i);
  });
  return mask;
}

/** Whether bit i of a mask is set. */
export function maskHas(mask: bigint, i: number): boolean {
  return i >= 0 && i < activeMaskBits && ((mask >> BigInt(i)) & 1n) === 1n;
}

/**
 * The targets paired with their places in a view's fixed position table. A tuning of another
 * length than the table must not read past it: extra targets are left out and missing ones
 * leave their places empty.
 */
export function placedTargets<P>(
  targets: readonly TuningTarget[],
  places: readonly P[],
): { readonly target: TuningTarget; readonly index: number; readonly place: P }[] {
  const count = Math.min(targets.length, places.length);
  return Array.from({ length: count }, (_, index) => ({
    target: targets[index]!,
    index,
    place: places[index]!,
  }));
}

/**
 * What a string button of the home page is built with for one target of a view. The heard flag
 * and the mode only count for the current string, so the other buttons get them as false and
 * keep their props while the current string changes.
 */
export function stringButtonInputs(
  target: TuningTarget,
  inputs: StringActivityInputs & {
    readonly manualSelection: boolean;
    readonly tunedIds: ReadonlySet<string>;
    readonly notation: NoteNotation;
    readonly onSelect: (targetId: string) => void;
  },
) {
  const current = inputs.selectedStringId !== null && target.id === inputs.selectedStringId;
  return {
    target,
    current,
    matched: current && inputs.matched,
    manual: current && inputs.manualSelection,
    tuned: inputs.tunedIds.has(target.id),
    notation: inputs.notation,
    onSelect: inputs.onSelect,
  };
}
