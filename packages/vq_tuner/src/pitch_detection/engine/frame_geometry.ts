/** Window and hop of an engine's analysis frames, in samples. */
export class FrameGeometry {
  constructor(
    readonly windowSize: number,
    readonly hopSize: number,
  ) {}
}
