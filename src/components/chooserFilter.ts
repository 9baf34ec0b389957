// Which entries of a long chooser match what was typed: every typed word must occur in the
// entry's text, whatever the letter case or accents.

function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{Diacritic}/gu, '').toLowerCase()
}

export function matchesQuery(text: string, query: string): boolean {
  const words = folded(query).split(/[\s,]+/).filter(Boolean)
  if (words.length === 0) return true
  const haystack = folded(text)
  return words.every((word) => haystack.includes(word))
}

export function filterChoices<T extends { text: string }>(choices: readonly T[], query: string): T[] {
  return choices.filter((choice) => matchesQuery(choice.text, query))
}
