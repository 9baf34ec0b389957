// The rows of a device settings form, described as data: the form component draws them and
// the page decides which are shown.
import { fieldNumber } from '@/services/local/conversions'

export interface Choice {
  value: string | number
  label: string
}

export interface SettingsField {
  field: string
  kind: 'number' | 'text' | 'password' | 'select' | 'toggle'
  /** the label in the user's language; number and text fields show it as placeholder too */
  label: string
  choices?: Choice[]
  /** the bounds a number field offers (the save still tests what was typed) */
  min?: number
  max?: number
}

/** A row the page shows only when what the device reports asks for it. */
export type OptionalField = SettingsField & { hidden?: boolean }

/** The rows that are shown, in their order. */
export function shownFields(rows: OptionalField[]): SettingsField[] {
  return rows.filter((row) => !row.hidden)
}

/** The choice a device value stands for: the same value, or the same number in another form. */
export function chosenValue(value: unknown, choices: Choice[]): string | number | undefined {
  const same = choices.find((choice) => choice.value === value)
  if (same) return same.value
  const asText = choices.find((choice) => String(choice.value) === String(value))
  if (asText) return asText.value
  const number = fieldNumber(value)
  return choices.find((choice) => fieldNumber(choice.value) === number)?.value
}

/** Choices numbered from 0, as the devices number their lists of names. */
export function numberedChoices(names: string[]): Choice[] {
  return names.map((label, value) => ({ value, label }))
}
