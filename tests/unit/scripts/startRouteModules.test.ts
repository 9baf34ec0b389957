// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { pathToFileURL } from 'node:url'
import { build, parseAst } from 'vite'
import { assertBinds, freeNames } from '../../../scripts/moduleNames.mjs'
import {
  coreComponentFiles,
  iconConstants,
  ionicVuePerExport,
  ioniconsPerIcon,
  namedImportsFrom,
  splitIonicVue,
  vueI18nNamedVue,
  vueNamesOfI18n,
} from '../../../scripts/startRouteModules.mjs'

/**
 * Sorted, because the order in which the names are found is no part of the contract; the expected
 * lists below are therefore in sorted order, capitals first.
 */
const free = (code: string) => [...freeNames(parseAst(code))].sort()

describe('the names a piece of code uses', () => {
  it.each([
    ['operands', 'const a = b + c', ['b', 'c']],
    ['a parameter of the same name as an import', 'function f(x, defineCustomElement) { return x + defineCustomElement + y }', ['y']],
    ['member and key names are no uses', 'const a = o.p + ({ k: v }).k', ['o', 'v']],
    ['a shorthand property', 'const a = { v }', ['v']],
    ['a computed key', 'const a = { [k]: 1 }; const { [j]: x } = a', ['j', 'k']],
    ['defaults of a pattern', 'const { a = d, ...rest } = e', ['d', 'e']],
    ['a var inside a block', 'function g() { if (t) { var z = 1 } return z }', ['t']],
    ['a class and its methods', 'class A extends B { m() { return this.x + q } static s = w }', ['B', 'q', 'w']],
    ['an arrow with a default', 'const f = (p = r) => p + s', ['r', 's']],
    ['labels', 'l: for (const i of list) { if (i) break l; continue l }', ['list']],
    ['a catch parameter', 'try { run() } catch (error) { log(error) }', ['log', 'run']],
    ['a name declared later in the module', 'const f = () => later(); function later() {}', []],
    ['a local that shadows an outer name', 'const f = () => { const h = 1; return h }; h()', ['h']],
    ['the names an export list passes on', 'const a = 1; export { a, b as c }', ['b']],
  ])('%s', (_case, code, names) => {
    // A free name is one that is read but bound nowhere in its scope chain. In the case of the
    // shadowing local, the h inside the arrow is its own const, while the h() after it has no
    // binding, so h is still reported once.
    expect(free(code)).toEqual(names)
  })

  it('a written module that uses a name of the original it no longer imports fails', () => {
    // The names the original module binds. assertBinds complains about a name that is free in the
    // written code and also in this set: defineComponent is both, h is imported, and IonPage is
    // declared by the code itself.
    const original = new Set(['defineComponent', 'h', 'IonPage'])
    const broken = "import { h } from 'vue';\nexport const IonPage = defineComponent(() => () => h('div'));"
    expect(() => assertBinds(broken, original, 'the part IonPage')).toThrow('the part IonPage uses defineComponent without importing or declaring it')
    // a global the original never bound is no fault
    expect(() => assertBinds("import { h, defineComponent } from 'vue';\nexport const IonPage = defineComponent(() => () => h(document.title));", original, 'IonPage')).not.toThrow()
  })
})

// a small module laid out like @ionic/vue's: imports (one with spaces inside its braces), helpers,
// wrappers, a controller, an export list and a re-export of @ionic/core
const IONIC_VUE = `import {  defineComponent ,h, ref  } from 'vue';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-page.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-toast.js';
import { initialize, toastController as toastController$1 } from '@ionic/core/components';
export { isPlatform } from '@ionic/core/components';

const defineContainer = (name, defineCustomElement) => defineComponent((props) => {
    defineCustomElement();
    return () => h(name, props);
});
const createController = (defineCustomElement, controller) => ({
    create: (options) => { defineCustomElement(); return controller.create(options); },
});
const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement);
const IonPage = /*@__PURE__*/ defineComponent({ name: 'IonPage', setup() { defineCustomElement$1(); const page = ref('page'); return () => h('div', page.value); } });
const IonTabs = /*@__PURE__*/ defineComponent({ name: 'IonTabs', setup() { return () => h(IonBackButton); } });
const IonBackButton = /*@__PURE__*/ defineContainer('ion-back-button', defineCustomElement);
const isPage = (component) => component === IonPage;
const IonicVue = { install() { initialize(); return isPage(IonPage); } };
const toastController = /*@__PURE__*/ createController(defineCustomElement$2, toastController$1);
export { IonBackButton, IonButton, IonPage, IonTabs, IonicVue, toastController };
`

/**
 * Laid out like a minified index: short local names, exported under their public ones, without any
 * spaces. A split part has to import the short name from the inner file, so both halves of each "x
 * as y" matter.
 */
const CORE_INDEX = 'export{a as initialize,t as toastController}from"./p-one.js";export{i as isPlatform}from"./p-two.js";'

describe('the split of @ionic/vue', () => {
  // The index is read once and shared by the tests of this group, while split() does its work
  // afresh on each call, so no test sees a result that another one has handled.
  const coreFile = coreComponentFiles(CORE_INDEX, '/core/components')
  const split = () => splitIonicVue(IONIC_VUE, { coreFile, base: 'virtual:base', part: 'virtual:part:' })

  it('reads the component index of @ionic/core by the file and name each export comes from', () => {
    expect(coreFile.get('initialize')).toEqual({ name: 'a', file: '/core/components/p-one.js' })
    expect(coreFile.get('isPlatform')).toEqual({ name: 'i', file: '/core/components/p-two.js' })
  })

  it('gives each wrapper and controller that nothing else uses a module that imports only what it uses', () => {
    // parts maps the exported name to the source text of its module. The helpers defineContainer
    // and createController are absent from it, as is IonicVue, which is neither a wrapper nor a
    // controller.
    const { parts } = split()
    // IonPage stays: the base's own code compares with it
    expect([...parts.keys()].sort()).toEqual(['IonBackButton', 'IonButton', 'IonTabs', 'toastController'])
    // Compared as a whole text to pin the layout: imports from the base first, then those of
    // libraries, then the declaration with export put in front. The PURE mark has to survive, as
    // it lets a bundler drop an unused wrapper.
    expect(parts.get('IonButton')).toBe(
      [
        'import { defineContainer } from "virtual:base";',
        'import { defineCustomElement } from "@ionic/core/components/ion-button.js";',
        "export const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement);",
      ].join('\n'),
    )
    // a part that uses another part imports it from there, not from the base
    expect(parts.get('IonTabs')).toMatch(/^import \{ IonBackButton \} from "virtual:part:IonBackButton";$/m)
    expect(parts.get('IonTabs')).toMatch(/^import \{ h \} from "vue";$/m)
    // IonTabs calls h and names IonBackButton, nothing more. An import of defineContainer or ref
    // here would mean that the imports were copied wholesale instead of being worked out from the
    // names used.
    expect(parts.get('IonTabs')).not.toMatch(/defineContainer|ref/)
    // a binding of the component index comes from the file that defines it
    expect(parts.get('toastController')).toMatch(/^import \{ t as toastController\$1 \} from "\/core\/components\/p-one\.js";$/m)
  })

  it('keeps the rest in a base that imports what it still uses and exports what the parts need', () => {
    const { base, entry } = split()
    // initialize stays because IonicVue.install calls it. The import takes the short name a from
    // the inner file and renames it, so the code that follows can remain as it was.
    expect(base).toMatch(/^import \{ a as initialize \} from "\/core\/components\/p-one\.js";$/m)
    expect(base).toMatch(/^import \{ defineCustomElement as defineCustomElement\$1 \} from "@ionic\/core\/components\/ion-page\.js";$/m)
    // the wrappers' registrations moved with them
    expect(base).not.toMatch(/ion-button\.js|ion-toast\.js|isPlatform/)
    // Public names come first, then the helpers that the parts import back. defineContainer and
    // createController were private to the original module; without this export the parts could
    // not bind them.
    expect(base).toMatch(/^export \{ IonPage, IonicVue, defineContainer, createController \};$/m)
    // The entry keeps the public surface of the original module, each name pointing at the module
    // that now holds it. The parts are listed from the last declared to the first, and the
    // re-export of isPlatform is passed on with its original quotes.
    expect(entry.split('\n')).toEqual([
      'export { IonPage, IonicVue } from "virtual:base";',
      'export { toastController } from "virtual:part:toastController";',
      'export { IonBackButton } from "virtual:part:IonBackButton";',
      'export { IonTabs } from "virtual:part:IonTabs";',
      'export { IonButton } from "virtual:part:IonButton";',
      "export { isPlatform } from '@ionic/core/components';",
    ])
  })

  it('takes a replaced module from its replacement, and fails when the module does not import it', () => {
    // Two wrappers share the import from ion-button.js, so both have to follow the replacement,
    // while the toast import shows that other sources are left alone.
    const replaceSources = { '@ionic/core/components/ion-button.js': '/kit/ion-button.js' }
    const { parts } = splitIonicVue(IONIC_VUE, { coreFile, base: 'virtual:base', part: 'virtual:part:', replaceSources })
    expect(parts.get('IonButton')).toMatch(/^import \{ defineCustomElement \} from "\/kit\/ion-button\.js";$/m)
    expect(parts.get('IonBackButton')).toMatch(/^import \{ defineCustomElement \} from "\/kit\/ion-button\.js";$/m)
    expect(parts.get('toastController')).toMatch(/"@ionic\/core\/components\/ion-toast\.js"/)
    // A replacement that matches no import is an error. If the library moved or renamed the file,
    // the original would otherwise come back into the bundle unnoticed.
    expect(() =>
      splitIonicVue(IONIC_VUE, { coreFile, base: 'virtual:base', part: 'virtual:part:', replaceSources: { 'ionicons/components/ion-icon.js': '/kit/ion-icon.js' } }),
    ).toThrow('the import of ionicons/components/ion-icon.js in @ionic/vue not found')
  })

  it('reads the same module the same whatever its spacing and line breaks', () => {
    // Changes line breaks, quotes and the trailing comma of the first import. replace does nothing
    // when its search text is not found, so this string has to stay identical to the first line of
    // IONIC_VUE.
    const respaced = IONIC_VUE.replace("import {  defineComponent ,h, ref  } from 'vue';", "import {\n  defineComponent,\n  h,\n  ref,\n} from \"vue\"")
    const again = splitIonicVue(respaced, { coreFile, base: 'virtual:base', part: 'virtual:part:' })
    // The keys are compared unsorted on purpose: the order of the parts has to be the same too.
    expect([...again.parts.keys()]).toEqual([...split().parts.keys()])
    expect(again.parts.get('IonTabs')).toBe(split().parts.get('IonTabs'))
  })

  it('writes modules that bundle and run: the wrappers render and the controller registers its element', async () => {
    const { base, parts, entry } = split()
    // An in-memory file system for the bundler, keyed by the import specifiers as they are
    // written. The vue entry here reduces the library to plain data: h returns its arguments as an
    // array, and defineComponent wraps a bare function as { setup }, so a render result can be
    // compared directly.
    const modules = new Map<string, string>([
      ['\0fixture:entry', entry],
      ['virtual:base', base],
      ...[...parts].map(([name, text]) => [`virtual:part:${name}`, text] as [string, string]),
      ['vue', 'export const defineComponent = (c) => (typeof c === "function" ? { setup: c } : c); export const h = (...a) => a; export const ref = (value) => ({ value });'],
      ['@ionic/core/components/ion-button.js', 'export const defineCustomElement = () => globalThis.__defined.push("ion-button");'],
      ['@ionic/core/components/ion-page.js', 'export const defineCustomElement = () => globalThis.__defined.push("ion-page");'],
      ['@ionic/core/components/ion-toast.js', 'export const defineCustomElement = () => globalThis.__defined.push("ion-toast");'],
      ['/core/components/p-one.js', 'export const a = () => "initialized"; export const t = { create: (o) => ["toast", o] };'],
      ['/core/components/p-two.js', 'export const i = () => true;'],
      ['@ionic/core/components', 'export { i as isPlatform } from "/core/components/p-two.js";'],
    ])
    // configFile is false so that the project's own Vite configuration, with its plugins, has no
    // part in this. write: false returns the bundle in memory, and strict entry signatures keep
    // the entry's exports, which the import below relies on.
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      plugins: [
        {
          name: 'fixture',
          enforce: 'pre' as const,
          // An id resolves to itself when the map holds it; null passes it on to the next
          // resolver. With enforce 'pre' this runs ahead of Vite's own resolution, which would
          // otherwise take 'vue' from the installed packages.
          resolveId: (source: string) => (modules.has(source) ? source : null),
          load: (id: string) => modules.get(id) ?? null,
        },
      ],
      build: { write: false, minify: false, rolldownOptions: { input: '\0fixture:entry', preserveEntrySignatures: 'strict', output: { format: 'es' } } },
    })
    // build returns a single result or an array of them, depending on the configuration, so both
    // forms are reduced to the first result.
    const [result] = Array.isArray(output) ? output : [output]
    const code = (result as { output: Array<{ type: string; code?: string }> }).output.find((item) => item.type === 'chunk')!.code!
    const dir = mkdtempSync(join(tmpdir(), 'ionic-split-'))
    try {
      // The .mjs ending makes Node read the file as an ES module whatever any package.json nearby
      // says.
      writeFileSync(join(dir, 'bundle.mjs'), code)
      const g = globalThis as unknown as { __defined: string[] }
      // Has to exist before the first setup or create call below: the fake defineCustomElement
      // functions push onto it when they are called, not when they are loaded.
      g.__defined = []
      // import() takes a file URL because a bare absolute path is not a valid specifier on
      // Windows.
      const ionic = await import(pathToFileURL(join(dir, 'bundle.mjs')).href)
      // The first call runs setup, which registers the element, and the second runs the render
      // function that setup returned. With the fake h the result is simply ['ion-button', props].
      expect(ionic.IonButton.setup({ fill: 'clear' })()).toEqual(['ion-button', { fill: 'clear' }])
      // Compared by identity: the IonBackButton that IonTabs imports from its part has to be the
      // same object that the entry exports, not a second copy.
      expect(ionic.IonTabs.setup()()[0]).toBe(ionic.IonBackButton)
      expect(ionic.IonPage.setup()()).toEqual(['div', 'page'])
      expect(ionic.toastController.create({ message: 'hi' })).toEqual(['toast', { message: 'hi' }])
      // install returns isPage(IonPage), which is true only while the comparison and the component
      // refer to the same binding in the base.
      expect(ionic.IonicVue.install()).toBe(true)
      expect(ionic.isPlatform()).toBe(true)
      // The order follows the calls above: the setup of IonButton, the setup of IonPage, then
      // create. IonTabs registers nothing, and IonBackButton is merely referenced, so its setup
      // does not run.
      expect(g.__defined).toEqual(['ion-button', 'ion-page', 'ion-toast'])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('what a module imports from the split libraries', () => {
  const sources = ['@ionic/vue', 'ionicons/icons']
  it.each([
    ['named, with spaces and an alias', "import {  IonButton ,IonPage as Page  } from '@ionic/vue'", { '@ionic/vue': ['IonButton', 'IonPage'] }],
    ['over several lines', 'import {\n  close,\n  add,\n} from "ionicons/icons"', { 'ionicons/icons': ['close', 'add'] }],
    ['a namespace import', "import * as ionic from '@ionic/vue'", { '@ionic/vue': ['*'] }],
    ['a re-export', "export { IonContent } from '@ionic/vue'", { '@ionic/vue': ['IonContent'] }],
    ['another library', "import { ref } from 'vue'", {}],
    ['an import written inside a string', "const text = \"import { IonButton } from '@ionic/vue'\"", {}],
  ])('%s', (_case, code, expected) => {
    // The result lists the exported name and not the local alias, so "IonPage as Page" counts as
    // IonPage, and '*' stands for a namespace import. The code has to be parsed for this: the last
    // row holds an import statement inside a string, which a text search would take for a real
    // one.
    expect(Object.fromEntries(namedImportsFrom(code, sources))).toEqual(expected)
  })
})

describe('the icon constants', () => {
  it('are read by name, whatever the spacing', () => {
    const icons = iconConstants('export const add = "data:image/svg+xml;utf8,<svg/>";\nexport  const  close="data:x"')
    // The values are the source text of the literals, quotes included, so they can be written
    // straight into a generated module.
    expect(Object.fromEntries(icons)).toEqual({ add: '"data:image/svg+xml;utf8,<svg/>"', close: '"data:x"' })
  })

  it.each([
    ['a computed icon', 'export const add = "a" + "b";'],
    ['a statement of another kind', 'export const add = "a";\nconsole.log(add);'],
    ['two constants in one statement', 'export const add = "a", close = "b";'],
  ])('fail on %s', (_case, code) => {
    // Anything but a single constant with a literal value is an error, not something to pass over:
    // a skipped statement would leave an icon without a module.
    expect(() => iconConstants(code)).toThrow(/an icon constant of ionicons\/icons/)
  })
})

describe("vue-i18n's names from Vue", () => {
  // Holds the forms of access that are accepted: named imports, and getCurrentInstance read
  // through the namespace, both by key and as a member. The alias c shows that the name in Vue,
  // computed, is what has to be listed.
  const I18N = `import { ref, computed as c } from 'vue';
import * as Vue from 'vue';
function getCurrentInstance() {
    const key = 'currentInstance';
    if (key in Vue) {
        return Vue[key];
    }
    else {
        return Vue.getCurrentInstance();
    }
}`

  it('are its named imports and getCurrentInstance', () => {
    expect(vueNamesOfI18n(I18N)).toEqual(['ref', 'computed', 'getCurrentInstance'])
  })

  it('fail when it reads another name through the namespace', () => {
    // A name read through the namespace but absent from the list would be undefined at run time,
    // so the reading stops with an error instead.
    expect(() => vueNamesOfI18n(`${I18N}\nVue.nextTick();`)).toThrow(/reads of the Vue namespace/)
  })
})

describe('the plugins on the installed libraries', () => {
  // A narrowed view of the plugin object. Vite types a hook as a function or an object bound to a
  // plugin context, and here the hooks are called directly, hence the casts.
  type Hooks = { buildStart(): void; load(id: string): string | null; resolveId(source: string, importer?: string): unknown }
  it('split @ionic/vue into parts that each bind every name they use', () => {
    const plugin = ionicVuePerExport() as unknown as Hooks
    // buildStart has to come first: it prepares the modules that load then hands out. The leading
    // \0 in the ids is the Rollup convention for virtual modules, which keeps other plugins from
    // treating them as files.
    plugin.buildStart()
    // the check runs inside the split: a part that lacked a binding would have thrown
    expect(plugin.load('\0ionic-vue:part:IonButton')).toMatch(/^export const IonButton = /m)
    expect(plugin.load('\0ionic-vue:part:toastController')).toMatch(/createController/)
    expect(plugin.load('\0ionic-vue:base')).toMatch(/const defineContainer = /)
    // the icon element comes from the kit's own build, not from ionicons' copy of the runtime
    expect(plugin.load('\0ionic-vue:part:IonIcon')).toMatch(/from "@ionic\/core\/components\/ion-icon\.js";$/m)
    expect(plugin.load('\0ionic-vue:part:IonIcon')).not.toMatch(/ionicons/)
  })

  it('give every icon a module of its own', () => {
    const plugin = ioniconsPerIcon() as unknown as Hooks
    plugin.buildStart()
    expect(plugin.load('\0ionicons:icon:close')).toMatch(/^export const close = "data:image\/svg\+xml;utf8,/)
  })

  it("give vue-i18n a Vue with the names it uses", () => {
    const plugin = vueI18nNamedVue() as unknown as Hooks
    plugin.buildStart()
    // load may return null; the fallback to an empty text turns that into a failed match on the
    // next line and keeps the type a string.
    const shim = plugin.load('\0vue-i18n:vue') ?? ''
    expect(shim).toMatch(/getCurrentInstance/)
    expect(shim).not.toMatch(/createApp/)
  })
})
