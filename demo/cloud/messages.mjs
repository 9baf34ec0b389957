// Envelope messages are written for the user, in the language of the request's `lang` header.
// The demo knows German besides English; any other language gets the English text.

/** @type {Record<string, string>} */
const de = {
  'A meter of the list does not belong to this place': 'Ein Zähler der Liste gehört nicht zu diesem Ort',
  'A use type is 1, 2, 3 or 4': 'Eine Nutzungsart ist 1, 2, 3 oder 4',
  'A virtual meter has 1 or 3 phases': 'Ein virtueller Zähler hat 1 oder 3 Phasen',
  'An e-mail to reset the password has been sent': 'Eine E-Mail zum Zurücksetzen des Passworts wurde gesendet',
  'Deleted successfully': 'Erfolgreich gelöscht',
  'Feedback finished': 'Feedback abgeschlossen',
  'Invalid SN.': 'Ungültige SN.',
  'Invalid date': 'Ungültiges Datum',
  'Invalid end time': 'Ungültige Endzeit',
  'Invalid report type or time': 'Ungültige Berichtsart oder Zeit',
  'Invalid settings': 'Ungültige Einstellungen',
  'Invalid skip': 'Ungültiger Versatz',
  'Invalid start time': 'Ungültige Startzeit',
  'Invalid time type': 'Ungültige Zeitart',
  'Invalid time': 'Ungültige Zeit',
  'Password changed': 'Passwort geändert',
  'Phases saved': 'Phasen gespeichert',
  'Please choose a country': 'Bitte wählen Sie ein Land',
  'Please choose a feedback type': 'Bitte wählen Sie eine Feedback-Art',
  'Please choose a fixed charge type': 'Bitte wählen Sie eine Grundgebührart',
  'Please choose a meter of this place': 'Bitte wählen Sie einen Zähler dieses Ortes',
  'Please choose a money unit': 'Bitte wählen Sie eine Währung',
  'Please choose a place': 'Bitte wählen Sie einen Ort',
  'Please choose a start and an end date': 'Bitte wählen Sie ein Start- und ein Enddatum',
  'Please choose a tariff type': 'Bitte wählen Sie eine Tarifart',
  'Please choose a time zone from the list': 'Bitte wählen Sie eine Zeitzone aus der Liste',
  'Please choose a time zone': 'Bitte wählen Sie eine Zeitzone',
  'Please choose at most one month': 'Bitte wählen Sie höchstens einen Monat',
  'Please choose at most one year': 'Bitte wählen Sie höchstens ein Jahr',
  'Please choose at most three months': 'Bitte wählen Sie höchstens drei Monate',
  'Please choose the data to check': 'Bitte wählen Sie die zu prüfenden Daten',
  'Please choose the meter type': 'Bitte wählen Sie die Zählerart',
  'Please describe your feedback': 'Bitte beschreiben Sie Ihr Feedback',
  'Please enter a name for each meter': 'Bitte geben Sie jedem Zähler einen Namen',
  'Please enter a name': 'Bitte geben Sie einen Namen ein',
  'Please enter a reply': 'Bitte geben Sie eine Antwort ein',
  'Please enter a title': 'Bitte geben Sie einen Titel ein',
  'Please enter a user name': 'Bitte geben Sie einen Benutzernamen ein',
  'Please enter a valid e-mail address': 'Bitte geben Sie eine gültige E-Mail-Adresse ein',
  'Please enter a valid number': 'Bitte geben Sie eine gültige Zahl ein',
  'Please enter numbers for the bounds': 'Bitte geben Sie Zahlen als Grenzen ein',
  'Please enter times as hh:mm': 'Bitte geben Sie Zeiten als hh:mm ein',
  'Please enter valid prices': 'Bitte geben Sie gültige Preise ein',
  'Please send the feedback as a form': 'Bitte senden Sie das Feedback als Formular',
  'Please send the reply as a form': 'Bitte senden Sie die Antwort als Formular',
  'Registration successful, please log in': 'Registrierung erfolgreich, bitte melden Sie sich an',
  'Reply sent': 'Antwort gesendet',
  'Saved successfully': 'Erfolgreich gespeichert',
  'Saved successfully; the bills will be recalculated': 'Erfolgreich gespeichert; die Rechnungen werden neu berechnet',
  'Settings saved': 'Einstellungen gespeichert',
  'Target saved': 'Ziel gespeichert',
  'Thank you for your feedback': 'Vielen Dank für Ihr Feedback',
  'The billing day is between 1 and 28': 'Der Abrechnungstag liegt zwischen 1 und 28',
  'The end date is before the start date': 'Das Enddatum liegt vor dem Startdatum',
  'The end is before the start': 'Das Ende liegt vor dem Anfang',
  'The meter list is not valid': 'Die Zählerliste ist ungültig',
  'The old password is wrong': 'Das alte Passwort ist falsch',
  'The password must have at least 6 characters': 'Das Passwort muss mindestens 6 Zeichen haben',
  'The tariff settings are not valid': 'Die Tarifeinstellungen sind ungültig',
  'The two passwords differ': 'Die beiden Passwörter stimmen nicht überein',
  'The verification code has expired, please request a new one': 'Der Bestätigungscode ist abgelaufen, bitte fordern Sie einen neuen an',
  'The verification code is wrong': 'Der Bestätigungscode ist falsch',
  'This SN is already registered': 'Diese SN ist bereits registriert',
  'This SN is not known, please check it': 'Diese SN ist unbekannt, bitte prüfen Sie sie',
  'This feedback does not exist': 'Dieses Feedback existiert nicht',
  'This feedback has been finished': 'Dieses Feedback wurde abgeschlossen',
  'This meter does not exist': 'Dieser Zähler existiert nicht',
  'This meter has no per-phase data': 'Dieser Zähler hat keine Daten je Phase',
  'This notification does not exist': 'Diese Benachrichtigung existiert nicht',
  'This place does not exist': 'Dieser Ort existiert nicht',
  'This place has no solar data': 'Dieser Ort hat keine Solardaten',
  'This user does not exist': 'Dieser Benutzer existiert nicht',
  'This user name is already taken': 'Dieser Benutzername ist bereits vergeben',
  'Unknown chart type': 'Unbekannte Diagrammart',
  'Unknown data key': 'Unbekannte Datenart',
  'User name and e-mail address do not match': 'Benutzername und E-Mail-Adresse passen nicht zusammen',
  'Virtual SN created': 'Virtuelle SN erstellt',
  'Wrong password': 'Falsches Passwort',
  'Your login has expired, please log in again': 'Ihre Anmeldung ist abgelaufen, bitte melden Sie sich erneut an',
  'phases must be a list': 'phases muss eine Liste sein',
}

// Titles the demo cloud gives its curves and energy rows (names of the user's meters stay as the
// user wrote them).
Object.assign(de, {
  Solar: 'Solar',
  Grid: 'Netz',
  Load: 'Last',
  Battery: 'Batterie',
  SOC: 'Ladezustand',
  'Other loads': 'Übrige Verbraucher',
  Yield: 'Ertrag',
  Consumption: 'Verbrauch',
  'Grid Consumption': 'Netzbezug',
  'Exported Energy': 'Einspeisung',
  'Battery charge': 'Batterieladung',
  'Battery discharge': 'Batterieentladung',
})

/** Texts with a value inside: [English pattern, German text with $1 for the value]. */
const dePatterns = [
  [/^A verification code has been sent to (.+)$/, 'Ein Bestätigungscode wurde an $1 gesendet'],
  [/^Meter (.+) does not belong to this place$/, 'Zähler $1 gehört nicht zu diesem Ort'],
  [/^Phase (.+) does not exist$/, 'Phase $1 existiert nicht'],
  [/^Please set a use type for each of the (\d+) phases$/, 'Bitte legen Sie für jede der $1 Phasen eine Nutzungsart fest'],
]

/**
 * The message in the language of a `lang` header (`de`, `de-DE`, ...); English when the demo
 * does not know the language or the text.
 * @param {string} lang
 * @param {string} message
 */
export function localise(lang, message) {
  // Only the part before the first hyphen counts, in any letter case: 'de', 'DE' and 'de-AT' all
  // give 'de', while 'de_DE' stays 'de_de' and gets the English text. An absent header needs no
  // check of its own, because String turns undefined into a word that is not 'de'. An empty
  // message returns at once and stays empty, which matters for answers such as loginExpired that
  // carry their reason elsewhere.
  if (!message || String(lang).toLowerCase().split('-')[0] !== 'de') return message
  // The English text itself is the key and must match exactly, down to the full stop in 'Invalid
  // SN.'. Rewording a message where it is raised therefore means changing its key here too, or
  // German users get the English wording without any error. The own-property test keeps a text
  // such as 'constructor' from finding a member inherited from Object.prototype and returning a
  // function. Chart titles share this table with the messages, so 'Grid' gives 'Netz' through the
  // same lookup.
  if (Object.prototype.hasOwnProperty.call(de, message)) return de[message]
  // Tried only after the exact lookup. Each pattern is anchored at both ends, so replace swaps the
  // whole sentence and $1 carries the value over untranslated: 'Phase 5 does not exist' becomes
  // 'Phase 5 existiert nicht'. The first match wins, and since the patterns begin with different
  // words their order does not matter. They must stay without the g flag, because test would then
  // remember its position between calls and miss every other match.
  for (const [pattern, text] of dePatterns) if (pattern.test(message)) return message.replace(pattern, text)
  // Texts found in neither table come back unchanged, which is what lets callers pass in names
  // that users gave their meters along with the fixed titles. Text that is already German also
  // ends here, so localising twice does no harm.
  return message
}
