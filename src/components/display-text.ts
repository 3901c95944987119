/**
 * The bidirectional controls: embeddings and overrides (U+202A–U+202E), isolates
 * (U+2066–U+2069) and the marks U+200E, U+200F, U+061C. In a name from the panel they can
 * reverse what the user reads ("\u202Egnp.exe" shows as "exe.png") or reorder the texts
 * around it.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** A panel text (a server's or plan's name, a tag) as the screens show it. */
export function displayText(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
