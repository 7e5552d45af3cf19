/** The guide's accent, the brand colour. */
export const guideAccent = "#1bcc7c";
