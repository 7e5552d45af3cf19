/** The notice while a chosen instrument's artwork is made ready, in the guide and the settings. */
export const preparingInstrumentText = "正在准备乐器…";
