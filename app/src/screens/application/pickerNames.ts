/**
 * The calendar package draws its dialog and its typed-date field without names and takes none
 * from its caller (0.24: its modal hands React Native's Modal no accessibility props, and its
 * typed-date field forwards a fixed list of props without them). Until it does, the open
 * calendar is named here: the dialog by its title, the field by the label it shows.
 */
export function namePickerOnWeb(title: string): () => void {
  const name = () => {
    for (const dialog of Array.from(
      document.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'),
    )) {
      if (!(dialog.textContent ?? '').includes(title)) continue;
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', title);
      for (const input of Array.from(dialog.querySelectorAll('input'))) {
        if (input.hasAttribute('aria-label')) continue;
        input.setAttribute('aria-label', shownLabel(input) ?? title);
      }
    }
  };
  name();
  const watch = new MutationObserver(name);
  watch.observe(document.body, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** The first line of text drawn around a field, its floating label. */
function shownLabel(input: HTMLInputElement): string | null {
  for (let el = input.parentElement; el; el = el.parentElement) {
    const text = (el.innerText ?? '').split('\n').find((line) => line.trim() !== '');
    if (text) return text.trim();
  }
  return null;
}
