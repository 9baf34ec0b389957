/** The text of an element's own markup: happy-dom hides the slotted text of shadow hosts from textContent. */
export function lightText(element: Element): string {
  return element.innerHTML.replace(/<[^>]*>/g, '').trim()
}
