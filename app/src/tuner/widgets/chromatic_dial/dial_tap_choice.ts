/**
 * The dial's tap areas are squares large enough for a finger, so neighbours overlap; where a
 * tap lands in several, the one whose label centre (after the octave arc's turn) lies nearest
 * takes it, not the one drawn last. The squares are told apart by their `data-dial-tap` keys,
 * the keys of `taps`.
 */
export function nearestDialTap(
  root: HTMLElement,
  clientX: number,
  clientY: number,
  taps: ReadonlyMap<string, unknown>,
): string | undefined {
  let nearest: string | undefined;
  let best = Infinity;
  for (const element of root.ownerDocument.elementsFromPoint(clientX, clientY)) {
    const id = element instanceof HTMLElement ? element.dataset.dialTap : undefined;
    if (id === undefined || !taps.has(id) || !root.contains(element)) continue;
    // A square's centre is its label's centre, whatever the turn of the arc it stands on.
    const box = element.getBoundingClientRect();
    const distance = Math.hypot(box.x + box.width / 2 - clientX, box.y + box.height / 2 - clientY);
    if (distance < best) {
      best = distance;
      nearest = id;
    }
  }
  return nearest;
}
