import { createContext, useContext } from "react";

/** The route a page, dialog or sheet is shown in. */
export interface ProfileRoute {
  readonly id: number;
  /** Closes this route with the result. */
  pop(result?: unknown): void;
  /** Nothing lies over this route. */
  isCurrent(): boolean;
  /** The route is still on the stack. */
  isShown(): boolean;
  /** What the system back gesture does while this route is on top; none restores closing. */
  setBackHandler(handler: (() => void) | undefined): void;
}

export const ProfileRouteContext = createContext<ProfileRoute | undefined>(undefined);

export function useProfileRoute(): ProfileRoute {
  const route = useContext(ProfileRouteContext);
  if (route === undefined) throw new Error("Only a routed view has a route.");
  return route;
}
