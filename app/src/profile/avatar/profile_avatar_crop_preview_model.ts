/*
 * Keeps a picture placed over a square crop area while it is panned and zoomed, and converts that
 * square into source pixels on request. It needs the viewport from layout and the picture's size
 * from measured, in either order, and centres the picture once both are known. Gestures are
 * computed from a snapshot taken at their start, and the offset is clamped after each update. The
 * geometry itself is left to ProfileAvatarCropTransform.
 */
import { ChangeNotifier } from "vq_utility";
import type { ProfileRect } from "../profile_avatar_crop_selection";
import {
  ProfileAvatarCropTransform as Transform,
  type ProfilePoint,
  type ProfileSize,
} from "./profile_avatar_crop_transform";

/**
 * Scales are relative to baseSize, not to the picture's pixels, so 1 is the size at which the
 * picture is first placed.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 4;
/** Smaller corrections than this are not worth a rebuild. */
const SNAP = 0.01;

/** The crop preview's state: the viewport, the measured picture, and where and how big it is. */
export class ProfileAvatarCropPreviewModel extends ChangeNotifier {
  private _viewport: ProfileSize | undefined;
  private _cropRect: ProfileRect | undefined;
  private _radius = 0;
  private _sourceSize: ProfileSize | undefined;
  private _offset: ProfilePoint = { x: 0, y: 0 };
  private _scale = 1;
  /**
   * Set once the picture has been centred, so that a later layout does not centre it again and
   * discard the user's panning.
   */
  private _initialized = false;
  private _failed = false;
  /**
   * The state at the start of the running gesture; undefined between gestures, when updates are
   * ignored.
   */
  private _start: { offset: ProfilePoint; focal: ProfilePoint; scale: number } | undefined;

  get cropRect(): ProfileRect | undefined {
    return this._cropRect;
  }

  get radius(): number {
    return this._radius;
  }

  get offset(): ProfilePoint {
    return this._offset;
  }

  get scale(): number {
    return this._scale;
  }

  get failed(): boolean {
    return this._failed;
  }

  get baseSize(): ProfileSize | undefined {
    if (this._cropRect === undefined) return undefined;
    return Transform.calculateImageBaseSize(this._cropRect, this._sourceSize);
  }

  get displayedSize(): ProfileSize | undefined {
    const base = this.baseSize ?? this._viewport;
    return base === undefined
      ? undefined
      : { width: base.width * this._scale, height: base.height * this._scale };
  }

  /** The picture was decoded with this pixel size. */
  measured(size: ProfileSize): void {
    // A newly measured picture drops the old zoom, centring and failure. If no layout has come
    // yet, the centring below does nothing and layout does it later.
    this._sourceSize = size;
    this._scale = 1;
    this._initialized = false;
    this._failed = false;
    this._initialize();
    this.notifyListeners();
  }

  decodeFailed(): void {
    this._failed = true;
    this.notifyListeners();
  }

  /** A layout of the preview: the crop square follows, the zoom stays. */
  layout(viewport: ProfileSize): void {
    // An unchanged size sends no notification, so a render caused by this model cannot start
    // another round through layout.
    if (this._viewport?.width === viewport.width && this._viewport.height === viewport.height)
      return;
    this._viewport = viewport;
    const square = Transform.cropSquare(viewport);
    this._radius = square.radius;
    this._cropRect = square.rect;
    this._initialize();
    // The kept offset belonged to the old crop square and may no longer cover the new one.
    this._clamp(true);
    this.notifyListeners();
  }

  gestureStart(focal: ProfilePoint): void {
    this._start = { offset: this._offset, focal, scale: this._scale };
  }

  /** `scale` is the gesture's own, relative to its start. */
  gestureUpdate(focal: ProfilePoint, scale: number): void {
    const start = this._start;
    if (start === undefined) return;
    // Computed from the snapshot, so rounding does not add up over many updates. A start of 2 with
    // a gesture of 3 gives 6 and is held to 4.
    this._scale = Math.min(Math.max(start.scale * scale, MIN_SCALE), MAX_SCALE);
    // Gets the limited scale, not the raw gesture, so the offset agrees with the size that is
    // really shown.
    this._offset = Transform.offsetForScale(
      focal,
      start.focal,
      start.offset,
      this._scale,
      start.scale,
    );
    this._clamp(true);
    this.notifyListeners();
  }

  gestureEnd(): void {
    this._start = undefined;
    if (this._clamp(false)) this.notifyListeners();
  }

  /** The chosen square in the picture's own pixels, or none while it is not measured. */
  get cropRectInSourcePixels(): ProfileRect | undefined {
    const base = this.baseSize;
    const source = this._sourceSize;
    if (this._cropRect === undefined || source === undefined || base === undefined)
      return undefined;
    // A picture reporting a width or height of 0 has no usable square, so the caller is told there
    // is none.
    if (source.width <= 0 || source.height <= 0 || base.width <= 0 || base.height <= 0)
      return undefined;
    if (this._scale <= 0) return undefined;
    return Transform.sourceCropRect(this._cropRect, base, this._offset, source, this._scale);
  }

  private _initialize(): void {
    const base = this.baseSize;
    if (this._initialized || this._cropRect === undefined || base === undefined) return;
    if (this._sourceSize === undefined) return;
    const crop = this._cropRect;
    this._scale = 1;
    // Puts both centres on the same point: with a crop from 20 to 320 and a base width of 400, x
    // is 170 - 200 = -30.
    this._offset = {
      x: (crop.left + crop.right) / 2 - base.width / 2,
      y: (crop.top + crop.bottom) / 2 - base.height / 2,
    };
    this._initialized = true;
  }

  /** Keeps the picture over the crop square; true when the offset moved. */
  private _clamp(always: boolean): boolean {
    const shown = this.displayedSize;
    if (this._cropRect === undefined || shown === undefined) return false;
    const clamped = Transform.clampOffset(this._cropRect, shown, this._offset);
    const distance = Math.hypot(clamped.x - this._offset.x, clamped.y - this._offset.y);
    // Without always, a correction below 0.01 is left out altogether. With it the offset is taken
    // however small the step, though the result still reports false for such a step.
    if (!always && distance < SNAP) return false;
    this._offset = clamped;
    return distance >= SNAP;
  }
}
