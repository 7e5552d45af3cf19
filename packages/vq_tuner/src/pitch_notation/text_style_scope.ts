import { createContext } from "react";
import type { CSSProperties } from "react";

/**
 * The text style that text views below inherit unless they set their own; a screen or a
 * section provides it. Font sizes are numbers in logical pixels.
 */
export const DefaultTextStyle = createContext<CSSProperties>({});

/**
 * The screen's text scale: the factor by which the user's text-size setting enlarges text.
 * Absent means no scaling.
 */
export const ScreenTextScaler = createContext<number | undefined>(undefined);
