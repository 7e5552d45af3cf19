import { MusicalInstrument } from "../../models/musical_instrument";
import { _RecoveryMode } from "../../tuner_controller_modes";
import type { TunerControllerView } from "../tuner_controller_view";

/** What the note line says while no pitch is heard. */
export function _guidance(c: TunerControllerView): string {
  if (c.starting) return "正在开启麦克风…";
  if (!c.running) return "识别已暂停";
  if (c.recovering && c.recoveryMode === _RecoveryMode.rewardCooldown && !c.feedbackPlaying) {
    return "等待声音消退…";
  }
  if (c.referencePlaying) return "正在试听…";
  if (c.inlineAnalysisPaused) return "识别已暂停";
  if (c.listening) return "弹响乐器，开始调音";
  return "正在恢复识别…";
}

/** The pill's hint: turn the peg the way that brings the pitch back. */
export function _pitchGuidanceLabel(instrument: MusicalInstrument, cents: number): string {
  const sharp = cents > 0;
  if (instrument === MusicalInstrument.guzheng || instrument === MusicalInstrument.chromatic) {
    return sharp ? "调低" : "调高";
  }
  return sharp ? "拧松一些" : "拧紧一些";
}

/** A frequency with two decimals and its trailing zeros dropped: 440 Hz, 110.5 Hz, 82.41 Hz. */
export function formatTargetFrequency(hz: number | undefined): string {
  if (hz === undefined) return "— Hz";
  return `${hz.toFixed(2).replace(/\.?0+$/, "")} Hz`;
}

/** Rounds halves away from zero, as the cents are read (−2.5 is −3, not −2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** The cents in the bubble: signed, with zero as +0. */
export function formatCents(live: number): string {
  const rounded = roundHalfAwayFromZero(live);
  return rounded >= 0 ? `+${rounded}` : String(rounded);
}
