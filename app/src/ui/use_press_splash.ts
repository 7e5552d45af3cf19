import { useState } from "react";

/** The pointer handlers that hold a press while a pointer is down on the element. */
export interface PressSplashHandlers {
  readonly onPointerDown: () => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
}

/**
 * Whether a pointer is pressing a tap target, for the round splash it shows meanwhile. The
 * press ends when the pointer lifts, leaves, or the browser takes it over (a cancel).
 */
export function usePressSplash(): readonly [pressed: boolean, handlers: PressSplashHandlers] {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return [
    pressed,
    {
      onPointerDown: () => setPressed(true),
      onPointerUp: release,
      onPointerLeave: release,
      onPointerCancel: release,
    },
  ];
}
