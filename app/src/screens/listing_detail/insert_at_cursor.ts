export type Selection = { readonly start: number; readonly end: number };

/** `text` with `insert` put at the cursor (or at the end without one); a selection is kept, not replaced. */
export function _insertAtCursor(text: string, insert: string, selection: Selection | null) {
  const at = selection === null ? text.length : Math.min(selection.start, text.length);
  const cursor = at + insert.length;
  return { text: text.slice(0, at) + insert + text.slice(at), selection: { start: cursor, end: cursor } };
}
