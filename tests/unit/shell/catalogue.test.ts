/*
 * Holds the text tables of fourteen languages to one shape, then tests the scripts that check such
 * tables. The first groups compare the imported catalogue, and the app tables read from disk, with
 * English: same keys in the same order, no empty text, few texts equal to English. The later
 * groups mostly copy the tables to a temporary folder, spoil the copy and look for the matching
 * line among the problems that checkCatalogue or checkAppTables returns; an empty list means
 * accepted. Helpers, cases and clean-up share the folder variable, so copying has to come before
 * editing.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, readdirSync, copyFileSync, cpSync, readFileSync, writeFileSync, rmSync, unlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { checkAppTables, checkCatalogue } from '../../../scripts/check-catalogue.mjs'
import zhCn from '@/shell/locales/zh-cn.json'
import en from '@/shell/locales/en.json'
import it_ from '@/shell/locales/it.json'
import es from '@/shell/locales/es.json'
import pt from '@/shell/locales/pt.json'
import nl from '@/shell/locales/nl.json'
import de from '@/shell/locales/de.json'
import fr from '@/shell/locales/fr.json'
import ru from '@/shell/locales/ru.json'
import ko from '@/shell/locales/ko.json'
import pl from '@/shell/locales/pl.json'
import th from '@/shell/locales/th.json'
import id from '@/shell/locales/id.json'
import cs from '@/shell/locales/cs.json'

type Table = Record<string, string>

/**
 * Keys are the language ids and match the file names, since readTables builds its paths from them.
 * Italian is imported as it_ because vitest's it already has that name.
 */
const tables: Record<string, Table> = {
  'zh-cn': zhCn,
  en,
  it: it_,
  es,
  pt,
  nl,
  de,
  fr,
  ru,
  ko,
  pl,
  th,
  id,
  cs,
}
const ids = Object.keys(tables)
const others = ids.filter((lang) => lang !== 'en')
const english: Table = en

const localesDir = resolve(__dirname, '../../../src/shell/locales')
const appLocalesDir = resolve(__dirname, '../../../src/shell/appLocales')
/**
 * Runs while the module loads, before any case is registered: a language without its file, or a
 * file that is not JSON, stops the whole suite here instead of failing one case.
 */
const readTables = (dir: string): Record<string, Table> =>
  Object.fromEntries(ids.map((lang) => [lang, JSON.parse(readFileSync(join(dir, `${lang}.json`), 'utf8')) as Table]))
const appTables = readTables(appLocalesDir)
const commissioningTables = readTables(join(appLocalesDir, 'commissioning'))

describe('key set', () => {
  it.each(ids)('%s holds exactly the English keys, in the same order', (lang) => {
    // toEqual on two arrays compares position by position, so a key that is present but moved
    // fails as well.
    expect(Object.keys(tables[lang])).toEqual(Object.keys(english))
  })

  it.each(ids)('%s names itself in webapp_lang', (lang) => {
    expect(tables[lang].webapp_lang).toBe(lang)
  })

  it.each(ids)('%s has no empty text', (lang) => {
    // Text made of blanks alone counts as empty. The keys, not a count, are compared with the
    // empty list, so a failure names the culprits.
    const empty = Object.entries(tables[lang]).filter(([, text]) => text.trim() === '')
    expect(empty.map(([key]) => key)).toEqual([])
  })

  it("holds the cloud's catalogue keys only, none of the app's own", () => {
    // The number is pinned on purpose in two places: the check script also reports a catalogue of
    // any other size, as the case with 401 keys below shows. A real change of the key set has to
    // update both.
    expect(Object.keys(english)).toHaveLength(400)
    expect(Object.keys(english).filter((key) => Object.hasOwn(appTables.en, key) || Object.hasOwn(commissioningTables.en, key))).toEqual([])
  })
})

// Runs the same cases on both sets of app tables; each set is compared with its own English, not
// with the catalogue's.
describe.each([
  ['app', appTables],
  ['installation check', commissioningTables],
])("the %s texts' tables", (_set, set) => {
  const setEnglish = set.en

  it.each(ids)('%s holds exactly the English keys, in the same order, and no empty text', (lang) => {
    expect(Object.keys(set[lang])).toEqual(Object.keys(setEnglish))
    expect(Object.keys(set[lang]).filter((key) => set[lang][key].trim() === '')).toEqual([])
  })

  it.each(others)('%s is a translation, not a copy of English', (lang) => {
    const identical = Object.keys(setEnglish).filter((key) => set[lang][key] === setEnglish[key])
    // The limit is a share: with 100 keys, 5 texts equal to English pass and 6 fail. The second
    // argument of expect is the message shown on failure, here the list of those keys.
    expect(identical.length / Object.keys(setEnglish).length, identical.join(', ')).toBeLessThanOrEqual(0.05)
  })
})

describe('fixed English texts', () => {
  it.each([
    ['webapp_not_connected', 'Invalid Network'],
    ['login_invalidsn', 'Invalid SN.'],
    ['bll_no_site', 'Please enter the settings to add place.'],
    ['common_save_successful', 'Successfully saved.'],
    ['common_delete_tip', 'This operation will delete all imformation related.Are you sure to continue?'],
    ['webapp_confirm_title', 'Confirm'],
    ['common_confirm', 'OK'],
    ['common_cancel', 'Cancel'],
    ['bll_feedback_confirm_finish', ' Are you sure you want to end this feedback? '],
    ['bll_feedback_img_tip', 'Only allow gif, jpg, png images'],
    [
      'bll_feedback_email_tip',
      'If you set up email, you will be notified when the administrator responds your feedback.',
    ],
    [
      'bll_site_list_report_tip',
      "Today's electricity consumption and bill are not included in the values shown in this list.",
    ],
    ['bll_forecast_tip', 'Note: Forecast is indicative only.'],
    ['bll_enter_target_title', 'Please enter the expected consumption'],
    ['bll_rebuild_bill_tip', 'Recalculate historical bills after saving'],
    [
      'bll_advtou_price_support_note',
      'The advanced time of use setting is not supported in the app. Please visit the cloud version to set it.',
    ],
    ['webapp_enter_ip', 'Enter device IP address'],
    ['webapp_wait_20', 'Please wait for 20 seconds...'],
    ['webapp_load_more', 'More...'],
    ['common_please_wait', 'Please wait...'],
    ['common_latest_version', 'Current version is the latest'],
    ['common_new_version_available', 'New version available'],
    ['common_check_update_failed', 'Check update failed'],
    ['common_downloading', 'Downloading...'],
    ['common_download_failed', 'Download failed'],
    ['common_uploading', 'Uploading...'],
    ['common_upload_failed', 'Upload failed'],
    [
      'common_firmware_upgrade_confirm',
      'Are you sure to upgrade firmware? It will take about 30 seconds. Do not power off during upgrade.',
    ],
    ['common_firmware_upgrading', 'Firmware upgrading, do not power off...'],
    ['common_upgrade_success', 'Upgrade successful'],
    ['common_upgrade_success_need_network_config', 'Upgrade successful! Please reconfigure the network connection.'],
    ['common_upgrade_failed', 'Upgrade failed'],
    ['common_network_unavailable_use_local', 'Network unavailable, can use local firmware'],
    ['common_use_local_firmware', 'Use local firmware'],
  ])('%s reads %j', (key, text) => {
    // The comparison is exact, blanks included: the end-of-feedback question begins and ends with
    // one, and trimming it would fail here.
    expect(english[key]).toBe(text)
  })

  // Code puts these names together from a prefix and a value, as in bll_data_ plus a column, so
  // searching the sources for the full key may find nothing. A key that looks unused for that
  // reason still has to stay.
  it.each([
    ['bll_data_dy', 'Voltage'],
    ['bll_data_dl', 'Current'],
    ['bll_data_gl', 'Power'],
    ['bll_data_ydl', 'Grid Consumption'],
    ['bll_data_kdl', 'Exported Energy'],
    ['common_meter_type_1', 'Single phase'],
    ['common_meter_type_3', 'Three phase'],
    ['bll_notice_type_product', 'Product'],
    ['bll_notice_type_promotion', 'Promotion'],
    ['bll_notice_type_autosend', 'Auto send'],
    ['group_kelo_title', 'Energy Monitoring System'],
    ['group_vantor_title', 'Vantor Sistema de Monitoramento de Energia'],
    ['group_ferrow_title', 'Ferrow Energy Monitoring System'],
    ['bll_use_type', 'Use Type'],
    ['bll_use_type1', 'Grid'],
    ['bll_use_type2', 'Inverter'],
    ['bll_use_type3', 'Special Load'],
    ['bll_use_type4', 'AC Storage'],
    ['webapp_restart_0', 'Are you sure you want to restart your device?'],
    ['webapp_restart_1', 'Are you sure you want to restore factory defaults?'],
    ['webapp_phase_A', 'Phase A'],
    ['webapp_phase_B', 'Phase B'],
    ['webapp_phase_C', 'Phase C'],
    ['webapp_report_type_0', 'Yield'],
    ['webapp_report_type_1', 'Consumption'],
    ['webapp_report_type_2', 'Energy balance'],
  ])('key formed at run time %s reads %j', (key, text) => {
    expect(english[key]).toBe(text)
  })

  it('builds the v91 warning from the upgrade confirmation, an empty line and the network note', () => {
    // The warning repeats the confirmation word for word, so changing
    // common_firmware_upgrade_confirm alone breaks this case; both texts have to be edited
    // together.
    expect(english.common_firmware_upgrade_to_v91_confirm).toBe(
      english.common_firmware_upgrade_confirm +
        '\n\nImportant: After upgrading to v91, you need to reconfigure the network connection.',
    )
  })
})

describe('translated tables', () => {
  it.each(ids)('%s keeps the blank at both ends of the end-of-feedback question', (lang) => {
    const text = tables[lang].bll_feedback_confirm_finish
    // One blank followed by a visible character: two blanks at the start fail just as none does.
    // The next line asks the same of the end.
    expect(text).toMatch(/^ \S/)
    expect(text).toMatch(/\S $/)
  })

  it.each(ids)('%s keeps {0} in the password reset message', (lang) => {
    // The marker is filled in when the message is shown; a translation without it would have no
    // place for the value.
    expect(tables[lang].sys_reset_password_ok).toContain('{0}')
  })

  it.each(ids)('%s starts its v91 warning with its own upgrade confirmation and an empty line', (lang) => {
    const table = tables[lang]
    // Without an empty line in the text the split gives one piece, note is undefined and the last
    // check fails.
    const [confirm, note] = table.common_firmware_upgrade_to_v91_confirm.split('\n\n')
    expect(confirm).toBe(table.common_firmware_upgrade_confirm)
    expect(note).toMatch(/v91/)
  })

  // Words that stay the same in every language: the table id, the map provider's name,
  // network abbreviations.
  const sameEverywhere = new Set([
    'webapp_lang',
    'config_map',
    'webapp_setting_mac',
    'webapp_setting_dhcp',
    'webapp_setting_ssid',
  ])
  // Looser than the 0.05 allowed for the app tables. If all five exempt keys are among the 400,
  // 395 are compared: 59 equal texts give 0.149 and pass, 60 give 0.152 and fail.
  const maxIdenticalShare = 0.15

  it.each(others)('%s is a translation, not a copy of English', (lang) => {
    const keys = Object.keys(english).filter((key) => !sameEverywhere.has(key))
    const identical = keys.filter((key) => tables[lang][key] === english[key])
    expect(
      identical.length / keys.length,
      `${lang}: ${identical.length} of ${keys.length} texts equal English: ${identical.join(', ')}`,
    ).toBeLessThanOrEqual(maxIdenticalShare)
  })
})

describe('catalogue check script', () => {
  // An empty string means that no copy exists. The rows further down read this variable inside
  // functions, because the list of rows is built before any folder has been made.
  let dir = ''

  afterEach(() => {
    // Runs after the nested group's cases too, since hooks of an outer describe apply to the inner
    // ones. Resetting dir keeps a case that made no copy from removing the same path again.
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // Has to run before edit or any direct write to dir; with dir still empty, those paths would be
  // relative to the working directory. The copy is flat and takes plain files, so a subfolder
  // among the locales would make it throw.
  function copyTables(): string {
    dir = mkdtempSync(join(tmpdir(), 'catalogue-'))
    for (const name of readdirSync(localesDir)) copyFileSync(join(localesDir, name), join(dir, name))
    return dir
  }

  // The callback either changes the table in place and returns undefined, or returns a value that
  // replaces the whole table, as the row with the list does. That is why the one-line edits below
  // are wrapped in void: t.common_no = null evaluates to null, and without void the file would
  // hold just null instead of a table with one null value.
  function edit(lang: string, change: (table: Record<string, unknown>) => unknown): void {
    const file = join(dir, `${lang}.json`)
    const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
    const replaced = change(table)
    writeFileSync(file, JSON.stringify(replaced === undefined ? table : replaced))
  }

  it('accepts the tables as shipped', () => {
    // No source folder is passed, so the tables alone are judged here; the nested group adds the
    // sources.
    expect(checkCatalogue(localesDir)).toEqual([])
  })

  it.each<[string, () => void, string]>([
    ['a missing table', () => unlinkSync(join(dir, 'th.json')), 'th: table'],
    ['a table that is not JSON', () => writeFileSync(join(dir, 'ko.json'), '{"a": '), 'ko: not valid JSON'],
    ['a table that is a list', () => edit('cs', () => ['x']), 'cs: not a JSON object'],
    [
      'a nested value',
      () => edit('fr', (t) => void (t.common_yes = { text: 'Oui' })),
      'fr: value of common_yes is object, not a string',
    ],
    ['a null value', () => edit('pl', (t) => void (t.common_no = null)), 'pl: value of common_no is null'],
    ['a key lacking from one table', () => edit('de', (t) => void delete t.ui_logout), 'de: lacks 1 key(s): ui_logout'],
    [
      'a key only one table has',
      () => edit('nl', (t) => void (t.bll_unknown = 'x')),
      'nl: adds 1 key(s) that en lacks: bll_unknown',
    ],
    ['a wrong webapp_lang', () => edit('es', (t) => void (t.webapp_lang = 'en')), 'es: webapp_lang is "en", expected "es"'],
    [
      'a dropped placeholder',
      () => edit('ru', (t) => void (t.sys_reset_password_ok = 'Пароль сброшен.')),
      'ru: sys_reset_password_ok has placeholders',
    ],
    [
      'an English key outside every family',
      () => edit('en', (t) => void (t.misc_label = 'Misc')),
      'en: key misc_label belongs to no known family',
    ],
    [
      'an incomplete family of keys formed at run time',
      () =>
        ids.forEach((lang) =>
          edit(lang, (t) => {
            // Removed from every language, so the tables still agree with each other and the
            // comparison with English has nothing to report about this key. The braces make the
            // callback return undefined, which keeps the edited table.
            delete t.bll_notice_type_autosend
          }),
        ),
      'en: keys formed as bll_notice_type_<type> are incomplete, missing bll_notice_type_autosend',
    ],
  ])('reports %s', (_case, spoil, message) => {
    // The order matters: copy, spoil, check. Each row starts from a fresh copy, so one row's
    // damage does not reach the next.
    copyTables()
    spoil()
    const problems = checkCatalogue(dir)
    // One edit may bring several problems, for instance a changed key count beside the missing
    // key, so a single line that contains the text is enough. On failure the full list is printed.
    expect(problems.some((problem: string) => problem.includes(message)), problems.join('\n')).toBe(true)
  })

  describe('keys the sources name', () => {
    let sources = ''
    afterEach(() => {
      if (sources) rmSync(sources, { recursive: true, force: true })
      sources = ''
    })

    function sourcesWith(files: Record<string, string>): string {
      // Names are joined straight to the new folder and no subfolder is created, so this serves
      // flat file names; the case with nested pages builds its tree itself.
      sources = mkdtempSync(join(tmpdir(), 'catalogue-src-'))
      for (const [name, text] of Object.entries(files)) writeFileSync(join(sources, name), text)
      return sources
    }

    it('accepts the app\'s own sources', () => {
      // The second argument makes the script also look up the keys that the source files name.
      expect(checkCatalogue(localesDir, resolve(__dirname, '../../../src'))).toEqual([])
    })

    it.each([
      ['a key in $t()', { 'Page.vue': '<template>{{ $t(\'bll_not_in_any_table\') }}</template>' }, 'bll_not_in_any_table is used in Page.vue'],
      ['a key in translate()', { 'page.ts': "translate('webapp_missing_text')" }, 'webapp_missing_text is used in page.ts'],
      ['a key in a table of labels', { 'menu.ts': "const rows = [{ label: \"common_nowhere\" }]" }, 'common_nowhere is used in menu.ts'],
    ])('reports %s that a table lacks', (_case, files, message) => {
      const problems = checkCatalogue(localesDir, sourcesWith(files))
      // Both fragments have to be in the same line. The languages are listed from zh-cn and en
      // onwards, which shows that the key was missed in those tables too and not just in a
      // translation.
      expect(problems.some((problem: string) => problem.includes(message) && problem.includes('missing from zh-cn, en')), problems.join('\n')).toBe(true)
    })

    it('reports a key that only some tables lack, naming them', () => {
      copyTables()
      for (const lang of ['de', 'fr']) edit(lang, (t) => void delete t.login_login)
      // Deleting the key also makes de and fr differ from English, so other problems may stand
      // beside this one; hence toContain and not an exact list.
      const problems = checkCatalogue(dir, sourcesWith({ 'a.ts': "translate('login_login')" }))
      expect(problems).toContain('login_login is used in a.ts but missing from de, fr')
    })

    it('lets keys formed at run time pass as their prefix', () => {
      // The file text is in ordinary quotes, so ${column} reaches the file as written. The script
      // is left with the prefix bll_data_, which keys such as bll_data_dy satisfy.
      expect(checkCatalogue(localesDir, sourcesWith({ 'b.ts': 'translate(`bll_data_${column}`)' }))).toEqual([])
    })

    it("checks the app's own keys against the app tables, not the catalogue", () => {
      const files = sourcesWith({ 'c.ts': "appMessage('app_not_image', name); appMessage('app_nowhere')" })
      // Both names start with app_, and even app_nowhere, which no table has, is passed over by
      // the catalogue check. Reporting it is the job of checkAppTables, which finds app_not_image
      // and complains about the other alone.
      expect(checkCatalogue(localesDir, files)).toEqual([])
      const problems = checkAppTables(appLocalesDir, files)
      expect(problems).toHaveLength(1)
      expect(problems[0]).toMatch(/^app_nowhere is used in c\.ts but missing from zh-cn, en/)
    })

    it("checks the installation check's keys against its own tables, and only in its own folder", () => {
      // Assigned to the shared variable so that the afterEach above removes this tree as well.
      sources = mkdtempSync(join(tmpdir(), 'catalogue-src-'))
      mkdirSync(join(sources, 'pages', 'local', 'commissioning'), { recursive: true })
      writeFileSync(join(sources, 'pages', 'local', 'commissioning', 'Page.vue'), "{{ $t('app_commission_title') }}{{ $t('app_commission_nowhere') }}")
      writeFileSync(join(sources, 'pages', 'local', 'DevicesPage.vue'), "{{ $t('app_commission_title') }}{{ $t('app_check_all') }}")
      // The exact list also proves what is not reported: app_commission_title inside the
      // commissioning folder and app_check_all outside it. The first problem is about place, as
      // the key exists but is used where its table is not loaded; the second is about a key that
      // none of the commissioning tables has.
      expect(checkAppTables(appLocalesDir, sources)).toEqual([
        'app_commission_title is used in pages/local/DevicesPage.vue, where the commissioning texts are not loaded (only in pages/local/commissioning)',
        'app_commission_nowhere is used in pages/local/commissioning/Page.vue but missing from commissioning/zh-cn, en, it, es, pt, nl, de, fr, ru, ko, pl, th, id, cs',
      ])
    })
  })

  it('reports a catalogue that gained a key, even one of a known family', () => {
    copyTables()
    // Added to every language, so the tables still match each other and the count is the one thing
    // left to object to: 400 keys plus one makes 401.
    ids.forEach((lang) => edit(lang, (t) => void (t.local_commission_title = 'Installation check')))
    expect(checkCatalogue(dir)).toEqual([`en: the catalogue has 401 keys, not the cloud's 400: the app's own texts go into the app tables`])
  })
})

describe('app table check', () => {
  // Separate from the dir of the group above; each group cleans up its own folder.
  let dir = ''

  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // Unlike the edit above, this one ignores what the callback returns, so a table can be changed
  // but not replaced. The language may carry a folder: 'commissioning/fr' leads to the French file
  // of the installation check.
  function edit(lang: string, change: (table: Record<string, unknown>) => void): void {
    const file = join(dir, `${lang}.json`)
    const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
    change(table)
    writeFileSync(file, JSON.stringify(table))
  }

  it('accepts the tables as shipped, with the sources', () => {
    expect(checkAppTables(appLocalesDir, resolve(__dirname, '../../../src'))).toEqual([])
  })

  // Rows that test the form or the place of a key add it to every language with ids.forEach; added
  // to one alone, it would also be reported as a key that English lacks. Placeholders are compared
  // by name as well as by presence, so {versio} does not stand in for {version}.
  it.each<[string, () => void, string]>([
    ['a missing table', () => unlinkSync(join(dir, 'pl.json')), 'pl: table'],
    ['a key lacking from one table', () => edit('ko', (t) => void delete t.app_no_tariff), 'ko: lacks 1 key(s): app_no_tariff'],
    ['a key only one table has', () => edit('it', (t) => void (t.app_extra = 'x')), 'it: adds 1 key(s) that en lacks: app_extra'],
    [
      'a placeholder renamed in one language',
      () => edit('commissioning/fr', (t) => void (t.app_commission_update_done = 'Mis à jour vers {versio}')),
      'commissioning/fr: app_commission_update_done has placeholders "{versio}", en has "{version}"',
    ],
    ['a key of catalogue form', () => ids.forEach((lang) => edit(lang, (t) => void (t.webapp_no_tariff = 'x'))), 'en: key webapp_no_tariff is not of the form app_<words>'],
    ['a text that is no string', () => edit('th', (t) => void (t.app_set_tariff = 3)), 'th: value of app_set_tariff is number'],
    ['a dropped placeholder', () => edit('ru', (t) => void (t.app_not_image = 'Не изображение.')), 'ru: app_not_image has placeholders "", en has "{0}"'],
    [
      'an installation check text among the texts that load with the app',
      () => ids.forEach((lang) => edit(lang, (t) => void (t.app_commission_extra = 'x'))),
      'en: key app_commission_extra belongs to the commissioning tables',
    ],
    [
      "a key the installation check's tables lack in one language",
      () => edit('commissioning/nl', (t) => void delete t.app_commission_title),
      'commissioning/nl: lacks 1 key(s): app_commission_title',
    ],
    [
      "a key of another form in the installation check's tables",
      () => ids.forEach((lang) => edit(`commissioning/${lang}`, (t) => void (t.app_title = 'x'))),
      'commissioning/en: key app_title is not of the form app_commission_<words>',
    ],
  ])('reports %s', (_case, spoil, message) => {
    dir = mkdtempSync(join(tmpdir(), 'app-tables-'))
    // Recursive, because the commissioning tables lie in a subfolder and several rows edit them
    // there.
    cpSync(appLocalesDir, dir, { recursive: true })
    spoil()
    // Called without sources, so the problems come from the tables alone and no use of a key in
    // the app can add to them.
    const problems = checkAppTables(dir)
    expect(problems.some((problem: string) => problem.includes(message)), problems.join('\n')).toBe(true)
  })
})
