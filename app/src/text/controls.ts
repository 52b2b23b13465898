/**
 * Characters that must not reach the screen from a chapter, a title or a comment: the C0 and C1
 * controls (NUL is drawn as a box) and the bidirectional embeddings, overrides, isolates and marks,
 * which would turn the text that follows them around. Line breaks and tabs stay: they are layout.
 */
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text as it may be drawn: every such control removed, everything else as it was. */
export function withoutControls(text: string): string {
  return text.replace(CONTROLS, '');
}
