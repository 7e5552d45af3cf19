/*
 * Turns pointer events into gesture calls on the model and draws what the model then holds: the
 * picture at its offset and size, and a dark cover with a round hole. Pressed pointers live in a
 * ref, since they need no render of their own; the model is what the view listens to. A pointer
 * that is added or lifted starts a new gesture from the current state, so focal point and spread
 * are compared within one set of fingers.
 */
import { type PointerEvent, type ReactElement, useRef } from "react";
import { useElementSize } from "../host/use_element_size";
import { useListenable } from "../host/use_listenable";
import type { ProfileAvatarCropPreviewModel } from "./profile_avatar_crop_preview_model";

type Point = { x: number; y: number };

/**
 * The mean of the points. An empty list would give NaN, so restart leaves before calling it and a
 * move calls it with at least the moving pointer.
 */
function centroid(points: readonly Point[]): Point {
  const x = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const y = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  return { x, y };
}

/**
 * The distance between the first two pointers, for example 50 for (0, 0) and (30, 40). Further
 * pointers are ignored here though they count in the centroid. Zero for fewer than two means there
 * is no pinch.
 */
function spread(points: readonly Point[]): number {
  if (points.length < 2) return 0;
  const [a, b] = points as [Point, Point];
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The picture under the circular window: one finger pans, two pinch. */
export function ProfileAvatarCropPreview({
  path,
  model,
}: {
  path: string;
  model: ProfileAvatarCropPreviewModel;
}): ReactElement {
  useListenable(model);
  const [box, size] = useElementSize<HTMLDivElement>((measured) => model.layout(measured));
  // Keyed by pointer id. A map keeps its insertion order even when a position is overwritten, so
  // the first two entries stay the same fingers while they move.
  const pointers = useRef(new Map<number, Point>());
  // The spread at the latest restart, which later spreads are divided by.
  const startSpread = useRef(0);

  // Positions are relative to the preview's own box, the space in which the model keeps its crop
  // square and offset.
  const local = (event: PointerEvent<HTMLDivElement>): Point => {
    const bounds = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - bounds.left, y: event.clientY - bounds.top };
  };
  // Takes a new baseline whenever the set of fingers changes. When one of two fingers lifts, the
  // centroid jumps to the other finger; without a new start the picture would jump by the same
  // distance.
  const restart = () => {
    const points = [...pointers.current.values()];
    if (points.length === 0) {
      model.gestureEnd();
      return;
    }
    startSpread.current = spread(points);
    model.gestureStart(centroid(points));
  };

  const shown = model.displayedSize;
  // Undefined before the first layout, and then no cover is drawn. The cover is one path made of
  // the full rectangle and a circle, and the even-odd rule leaves the circle open. The circle
  // starts at its leftmost point, one radius left of the crop's centre and one radius below its
  // top, and closes with two half arcs.
  const crop = model.cropRect;
  return (
    <div
      ref={box}
      data-testid="profile-avatar-crop-preview"
      onPointerDown={(event) => {
        // Capturing the pointer keeps its moves and its release coming here after the finger has
        // left the box; otherwise a missed release would leave a stale entry in the map.
        event.currentTarget.setPointerCapture(event.pointerId);
        pointers.current.set(event.pointerId, local(event));
        restart();
      }}
      onPointerMove={(event) => {
        // Skips moves of pointers that were not pressed here, such as a hovering mouse.
        if (!pointers.current.has(event.pointerId)) return;
        pointers.current.set(event.pointerId, local(event));
        const points = [...pointers.current.values()];
        // The pinch factor since the restart: a spread growing from 100 to 150 gives 1.5. One
        // finger, or two that started on the same spot, give 1, which leaves the zoom alone and
        // avoids dividing by zero.
        const scale =
          points.length >= 2 && startSpread.current > 0 ? spread(points) / startSpread.current : 1;
        model.gestureUpdate(centroid(points), scale);
      }}
      onPointerUp={(event) => {
        pointers.current.delete(event.pointerId);
        restart();
      }}
      onPointerCancel={(event) => {
        pointers.current.delete(event.pointerId);
        restart();
      }}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        overflow: "hidden",
        touchAction: "none",
      }}
    >
      {model.failed ? (
        <div
          data-testid="profile-avatar-broken"
          style={{
            position: "absolute",
            inset: 0,
            background: "#1E1E22",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <svg width={40} height={40} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M3 5h18v14H3z M3 15l5-5 4 4 3-3 6 6"
              fill="none"
              stroke="rgba(255,255,255,0.6)"
              strokeWidth={1.5}
            />
            <path d="M4 4l16 16" stroke="rgba(255,255,255,0.6)" strokeWidth={1.5} />
          </svg>
        </div>
      ) : (
        <img
          src={path}
          alt=""
          aria-hidden="true"
          draggable={false}
          onLoad={(event) =>
            model.measured({
              width: event.currentTarget.naturalWidth,
              height: event.currentTarget.naturalHeight,
            })
          }
          onError={() => model.decodeFailed()}
          style={{
            position: "absolute",
            left: 0,
            top: 0,
            width: shown?.width ?? 0,
            height: shown?.height ?? 0,
            maxWidth: "none",
            transform: `translate(${model.offset.x}px, ${model.offset.y}px)`,
            userSelect: "none",
            pointerEvents: "none",
          }}
        />
      )}
      {crop !== undefined && size !== undefined && (
        <svg
          aria-hidden="true"
          width={size.width}
          height={size.height}
          style={{ position: "absolute", inset: 0, pointerEvents: "none" }}
        >
          <path
            fillRule="evenodd"
            fill="rgba(0, 0, 0, 0.72)"
            d={
              `M0 0H${size.width}V${size.height}H0Z ` +
              `M${(crop.left + crop.right) / 2 - model.radius} ${crop.top + model.radius}` +
              `a${model.radius} ${model.radius} 0 1 0 ${model.radius * 2} 0` +
              `a${model.radius} ${model.radius} 0 1 0 ${-model.radius * 2} 0Z`
            }
          />
        </svg>
      )}
    </div>
  );
}
