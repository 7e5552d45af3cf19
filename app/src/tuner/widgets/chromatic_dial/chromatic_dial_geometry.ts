/** The dial's design box; everything is placed in it and the box is scaled to the width. */
export const dialDesignWidth = 375;
export const dialDesignHeight = 355;
export const dialCenter = { x: 187, y: 148 } as const;
/** The octave arc turns about this point. */
export const octaveArcPivot = { x: 187.5, y: 149 } as const;
export const octaveArcRotation = 0.12525529909862507;
/** Leaf 5's own extra turn, about (187, 149). */
export const leafFiveRotation = 0.24347343065320895;
export const leafFivePivot = { x: 187, y: 149 } as const;
/** Above this text scale the dial gives way to plain buttons. */
export const largeTextScale = 22 / 16;

/** Octave button centres and the turn of their digits, before the arc's rotation. */
export const octaveButtons: readonly { x: number; y: number; degrees: number }[] = [
  { x: 59.0, y: 246.0, degrees: 54.45 },
  { x: 94.0, y: 281.6, degrees: 34.95 },
  { x: 137.3, y: 300.6, degrees: 18.97 },
  { x: 184.0, y: 309.0, degrees: 0 },
  { x: 230.6, y: 303.5, degrees: -15.4 },
  { x: 275.6, y: 282.6, degrees: -34.98 },
  { x: 311.1, y: 250.6, degrees: -49.47 },
  { x: 334.6, y: 212.0, degrees: -63.54 },
];

/** Octave leaf rectangles: left, top, right, bottom. */
export const octaveLeaves: readonly (readonly [number, number, number, number])[] = [
  [32.4156, 221.2444, 86.2117, 276.924],
  [65.28, 254.7532, 120.9585, 307.8117],
  [108.6338, 278.8108, 161.6782, 324.961],
  [158.6822, 291.4482, 208.5932, 328.0109],
  [241.058, 263.202, 296.4075, 314.5817],
  [248.039, 258.4406, 303.6302, 310.8375],
  [283.7674, 226.0058, 338.0596, 281.5997],
  [310.8322, 186.6974, 359.4306, 240.9795],
];

/** Where the name of pitch class i sits: C at the top, then clockwise; a chosen name moves in. */
export function noteButtonCenter(pitchClass: number, selected: boolean): { x: number; y: number } {
  const angle = ((pitchClass * 30 - 90) * Math.PI) / 180;
  const radius = selected ? 108.4 : 113;
  return { x: dialCenter.x + Math.cos(angle) * radius, y: dialCenter.y + Math.sin(angle) * radius };
}

/** A tap area's side in design units, so that it is never smaller than `minimum` on screen. */
export function dialTapSide(minimum: number, scale: number): number {
  return minimum / Math.min(scale, 1);
}

/** The sector's centre direction for a pitch class, in radians. */
export function sectorAngle(pitchClass: number): number {
  return (pitchClass * Math.PI) / 6 - Math.PI / 2;
}

/** The SVG path of the highlighted 30° sector of the dial, 280 across. */
export function noteSectorPath(angle: number): string {
  const r = 140;
  const { x, y } = dialCenter;
  const from = angle - Math.PI / 12;
  const to = from + Math.PI / 6;
  const point = (a: number) => `${x + Math.cos(a) * r} ${y + Math.sin(a) * r}`;
  return `M ${x} ${y} L ${point(from)} A ${r} ${r} 0 0 1 ${point(to)} Z`;
}

/** The MIDI number of pitch class i in the displayed octave. */
export function dialNoteMidi(displayedOctave: number, pitchClass: number): number {
  return displayedOctave * 12 + pitchClass + 12;
}
