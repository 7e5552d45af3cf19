/** A rectangle by its four edges. */
export interface ProfileRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the crop page chose: the picture file and a square in the picture's own pixels. */
export class ProfileAvatarCropSelection {
  constructor(
    readonly path: string,
    readonly cropRect: ProfileRect,
  ) {
    Object.freeze(this);
  }
}
