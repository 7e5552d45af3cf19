/**
 * The app's green (0xAARRGGBB): in-tune readings, active strings, chosen options and the
 * accent of the tuner's own buttons. The account pages' "#3FCD73" is another green.
 */
export const appGreen = 0xff11c171;

/**
 * The custom property through which style sheets draw in the app's green; the app's root sets
 * it from `appGreen`, so the green has one home.
 */
export const appGreenProperty = "--app-green";
