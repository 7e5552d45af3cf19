/** What a note display shows or speaks while no note is heard. */
export const waitingForSoundText = "等待声音";
