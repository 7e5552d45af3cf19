import type { HomeTunerController } from "./home_tuner_controller";

/** The controller values the home page's own drawing depends on, in a fixed order. */
export type HomeRenderState = readonly unknown[];

/** A 32-bit hash of a text (FNV-1a). */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** A hash of a set of ids that does not depend on the order they were added in. */
export function unorderedIdsHash(ids: Iterable<string>): number {
  let sum = 0;
  for (const id of ids) sum = (sum + textHash(id)) >>> 0;
  return sum;
}

export function homeRenderState(controller: HomeTunerController): HomeRenderState {
  const preferences = controller.preferences;
  const target = controller.target;
  const tuned = controller.visibleTunedTargetIds;
  return [
    controller.automatic,
    controller.capo,
    preferences.displayStyle.name,
    controller.displayedOctave,
    controller.errorMessage,
    controller.instrumentName,
    controller.matched,
    controller.permissionStatus,
    preferences.notation.name,
    controller.preferSharps,
    preferences.referenceA4,
    controller.inputStarted,
    controller.preset?.id,
    controller.starting,
    target?.id,
    target?.midi,
    tuned.size,
    unorderedIdsHash(tuned),
    controller.tuningsError,
  ];
}

export function sameRenderState(a: HomeRenderState, b: HomeRenderState): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
