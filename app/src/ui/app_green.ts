/**
 * The app's green (0xAARRGGBB): in-tune readings, active strings, chosen options and the
 * accent of the tuner's own buttons. The account pages' "#3FCD73" is another green.
 */
export const appGreen = 0xff11c171;
