/*
 * Turns a flat array of numbers back into calls on a 2D context. One cursor walks `ops`: it reads
 * a call's code, the matching case reads the numbers behind it through `at`, and the cursor then
 * moves past exactly as many as that call takes, so the next read lands on a code again. Texts are
 * looked up by index, gradients last for one run of the function, and images stay in the caller's
 * map. Calls made before a throw are not undone, so a failed frame can be left half drawn.
 */
import type { LayerCanvas2D } from "./layer_repaint";
import { CanvasOp, type CanvasCommandFrame } from "./canvas_commands";

/**
 * Makes a recorded frame's calls on a context. The frame's new images are kept in `images`
 * for the frames after it. A frame that is not as the recorder writes them throws.
 */
export function replayCanvasCommands(
  frame: CanvasCommandFrame,
  context: LayerCanvas2D,
  images: Map<number, ImageBitmap>,
): void {
  // Images are stored before the first call is made, since a drawImage in this same frame may name
  // one of them. An id already in the map gets the new image.
  for (const [id, image] of frame.images) images.set(id, image);
  const { ops, texts } = frame;
  // Gradient ids count within one frame: a colour stop, fill or stroke must come after the
  // linearGradient that made its id.
  const gradients = new Map<number, CanvasGradient>();
  const text = (index: number) => {
    const value = texts[index];
    if (value === undefined) throw new RangeError(`The frame has no text ${index}.`);
    return value;
  };
  const gradient = (id: number) => {
    const value = gradients.get(id);
    if (value === undefined) throw new RangeError(`The frame has no gradient ${id}.`);
    return value;
  };
  // Reading past the end of a Float64Array gives undefined without an error, so the bound is
  // checked here. A moveTo at index 0 needs indexes 1 and 2: with a length of 2, `at(2)` throws
  // before the context is called.
  const at = (index: number) => {
    if (index >= ops.length) throw new RangeError("The frame ends inside a call.");
    return ops[index]!;
  };
  let i = 0;
  while (i < ops.length) {
    const op = ops[i++]! as CanvasOp;
    switch (op) {
      case CanvasOp.save:
        context.save();
        break;
      case CanvasOp.restore:
        context.restore();
        break;
      case CanvasOp.beginPath:
        context.beginPath();
        break;
      case CanvasOp.closePath:
        context.closePath();
        break;
      case CanvasOp.clip:
        context.clip();
        break;
      case CanvasOp.stroke:
        context.stroke();
        break;
      case CanvasOp.fill:
        context.fill();
        break;
      case CanvasOp.rect:
        context.rect(at(i), at(i + 1), at(i + 2), at(i + 3));
        i += 4;
        break;
      case CanvasOp.clearRect:
        context.clearRect(at(i), at(i + 1), at(i + 2), at(i + 3));
        i += 4;
        break;
      case CanvasOp.moveTo:
        context.moveTo(at(i), at(i + 1));
        i += 2;
        break;
      case CanvasOp.lineTo:
        context.lineTo(at(i), at(i + 1));
        i += 2;
        break;
      case CanvasOp.bezierCurveTo:
        context.bezierCurveTo(at(i), at(i + 1), at(i + 2), at(i + 3), at(i + 4), at(i + 5));
        i += 6;
        break;
      case CanvasOp.arc:
        // The flag travels as a number, and just an exact 1 means counterclockwise.
        context.arc(at(i), at(i + 1), at(i + 2), at(i + 3), at(i + 4), at(i + 5) === 1);
        i += 6;
        break;
      case CanvasOp.ellipse:
        context.ellipse(
          at(i),
          at(i + 1),
          at(i + 2),
          at(i + 3),
          at(i + 4),
          at(i + 5),
          at(i + 6),
          at(i + 7) === 1,
        );
        i += 8;
        break;
      case CanvasOp.scale:
        context.scale(at(i), at(i + 1));
        i += 2;
        break;
      case CanvasOp.setTransform:
        context.setTransform(at(i), at(i + 1), at(i + 2), at(i + 3), at(i + 4), at(i + 5));
        i += 6;
        break;
      case CanvasOp.strokeColor:
        context.strokeStyle = text(at(i++));
        break;
      case CanvasOp.fillColor:
        context.fillStyle = text(at(i++));
        break;
      case CanvasOp.strokeGradient:
        context.strokeStyle = gradient(at(i++));
        break;
      case CanvasOp.fillGradient:
        context.fillStyle = gradient(at(i++));
        break;
      case CanvasOp.linearGradient:
        gradients.set(
          at(i),
          context.createLinearGradient(at(i + 1), at(i + 2), at(i + 3), at(i + 4)),
        );
        i += 5;
        break;
      case CanvasOp.colorStop:
        gradient(at(i)).addColorStop(at(i + 1), text(at(i + 2)));
        i += 3;
        break;
      case CanvasOp.lineWidth:
        context.lineWidth = at(i++);
        break;
      case CanvasOp.lineCap:
        context.lineCap = text(at(i++)) as CanvasLineCap;
        break;
      case CanvasOp.lineJoin:
        context.lineJoin = text(at(i++)) as CanvasLineJoin;
        break;
      case CanvasOp.globalAlpha:
        context.globalAlpha = at(i++);
        break;
      case CanvasOp.drawImage: {
        // The count leaves out itself and the image id. For 4, 7, 10, 20, 30, 40 it draws image 7
        // with the last four numbers, and the cursor moves on by 2 + 4 = 6.
        const count = at(i);
        const image = images.get(at(i + 1));
        if (image === undefined) throw new RangeError(`No image ${at(i + 1)} was sent.`);
        const n = (k: number) => at(i + 2 + k);
        if (count === 2) context.drawImage(image, n(0), n(1));
        else if (count === 4) context.drawImage(image, n(0), n(1), n(2), n(3));
        else if (count === 8) {
          context.drawImage(image, n(0), n(1), n(2), n(3), n(4), n(5), n(6), n(7));
        } else throw new RangeError(`drawImage does not take ${count} numbers.`);
        i += 2 + count;
        break;
      }
      default:
        // An unknown code cannot be skipped, because how many numbers belong to it is unknown too.
        throw new RangeError(`Unknown canvas call ${String(op)}.`);
    }
  }
}
