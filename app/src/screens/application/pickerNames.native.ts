/** On Android the calendar's own window holds TalkBack; nothing to name. */
export function namePickerOnWeb(_title: string): () => void {
  return () => undefined;
}
