// The list of choices a select field opens is the toolkit's own popup, outside the back stack: a
// back while it shows must close it, as Escape does, and leave the sheet under it as it was.
const CHOICE_LIST = '.MuiPopover-root [role="listbox"], .MuiAutocomplete-popper [role="listbox"]';

/** Closes an open list of choices; answers whether there was one. */
export function closeOpenChoiceList(doc: Document = document): boolean {
  const list = doc.querySelector<HTMLElement>(CHOICE_LIST);
  if (list === null) return false;
  list.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  return true;
}
