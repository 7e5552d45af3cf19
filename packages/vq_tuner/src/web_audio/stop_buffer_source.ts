/** Silences a playing buffer source for good: no end event, no output. */
export function stopBufferSource(source: AudioBufferSourceNode): void {
  source.onended = null;
  try {
    source.stop();
  } catch {
    // A source that already ended cannot be stopped again; it is silent either way.
  }
  source.disconnect();
}
