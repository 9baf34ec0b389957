// The names an ES module's code binds and uses, read from its syntax tree (the parser Vite
// exports), for the build plugins that split library modules: what a piece of a module needs to
// import, and whether a module written by a plugin uses a name it does not bind.
import { parseAst } from 'vite'

/** The syntax tree of a module; JavaScript first, TypeScript when that fails. */
export function parseModule(code, what = 'a module') {
  try {
    return parseAst(code)
  } catch (jsError) {
    try {
      return parseAst(code, { lang: 'ts' })
    } catch {
      throw new Error(`${what} does not parse: ${jsError instanceof Error ? jsError.message : String(jsError)}`)
    }
  }
}

const SKIP = new Set(['type', 'start', 'end', 'range', 'loc', 'raw'])

function children(node) {
  const out = []
  for (const key of Object.keys(node)) {
    if (SKIP.has(key)) continue
    const value = node[key]
    if (Array.isArray(value)) {
      for (const item of value) if (item && typeof item.type === 'string') out.push(item)
    } else if (value && typeof value.type === 'string') out.push(value)
  }
  return out
}

/** The names a binding pattern (`a`, `{ a, b: [c] }`, `...d`, `e = 1`) declares. */
export function patternNames(pattern, names = []) {
  if (!pattern) return names
  switch (pattern.type) {
    case 'Identifier':
      names.push(pattern.name)
      break
    case 'ObjectPattern':
      for (const property of pattern.properties) patternNames(property.type === 'RestElement' ? property.argument : property.value, names)
      break
    case 'ArrayPattern':
      for (const element of pattern.elements) patternNames(element, names)
      break
    case 'RestElement':
      patternNames(pattern.argument, names)
      break
    case 'AssignmentPattern':
      patternNames(pattern.left, names)
      break
    default:
      break
  }
  return names
}

/** What a statement declares in the scope it stands in (`var` apart: it belongs to the function). */
export function lexicalNames(statement) {
  switch (statement.type) {
    case 'VariableDeclaration':
      return statement.kind === 'var' ? [] : statement.declarations.flatMap((d) => patternNames(d.id))
    case 'FunctionDeclaration':
    case 'ClassDeclaration':
      return statement.id ? [statement.id.name] : []
    case 'ExportNamedDeclaration':
    case 'ExportDefaultDeclaration':
      return statement.declaration ? lexicalNames(statement.declaration) : []
    case 'ImportDeclaration':
      return statement.specifiers.map((s) => s.local.name)
    default:
      return []
  }
}

/** The `var` names of a function body, not those of the functions inside it. */
function varNames(node, names = []) {
  if (!node || typeof node.type !== 'string') return names
  if (node.type === 'VariableDeclaration' && node.kind === 'var') for (const d of node.declarations) patternNames(d.id, names)
  if (/Function/.test(node.type)) return names
  for (const child of children(node)) varNames(child, names)
  return names
}

/**
 * The names `node` uses that it does not bind itself: its free variables. `bound` holds names
 * bound around it. Property keys, member names and labels are no uses.
 */
export function freeNames(node, bound = new Set()) {
  const free = new Set()
  const scopes = [bound]
  const isBound = (name) => scopes.some((scope) => scope.has(name))
  const use = (name) => {
    if (!isBound(name)) free.add(name)
  }
  const withScope = (names, visit) => {
    scopes.push(new Set(names))
    visit()
    scopes.pop()
  }
  const block = (statements) => withScope(statements.flatMap(lexicalNames), () => statements.forEach(walk))

  // a pattern's defaults and computed keys are uses; its names are bindings
  function pattern(p) {
    if (!p) return
    if (p.type === 'ObjectPattern') {
      for (const property of p.properties) {
        if (property.type === 'RestElement') pattern(property.argument)
        else {
          if (property.computed) walk(property.key)
          pattern(property.value)
        }
      }
    } else if (p.type === 'ArrayPattern') p.elements.forEach(pattern)
    else if (p.type === 'RestElement') pattern(p.argument)
    else if (p.type === 'AssignmentPattern') {
      pattern(p.left)
      walk(p.right)
    } else if (p.type !== 'Identifier') walk(p)
  }

  function fn(node) {
    const own = node.type === 'FunctionExpression' && node.id ? [node.id.name] : []
    withScope([...own, ...node.params.flatMap((p) => patternNames(p)), ...(node.type === 'ArrowFunctionExpression' ? [] : ['arguments', 'this'])], () => {
      node.params.forEach(pattern)
      const body = node.body
      if (body.type === 'BlockStatement') withScope([...varNames(body), ...body.body.flatMap(lexicalNames)], () => body.body.forEach(walk))
      else walk(body)
    })
  }

  function walk(node) {
    if (!node || typeof node.type !== 'string') return
    switch (node.type) {
      case 'Identifier':
        use(node.name)
        return
      case 'Program':
        withScope([...varNames(node), ...node.body.flatMap(lexicalNames)], () => node.body.forEach(walk))
        return
      case 'BlockStatement':
      case 'StaticBlock':
        block(node.body)
        return
      case 'FunctionDeclaration':
      case 'FunctionExpression':
      case 'ArrowFunctionExpression':
        fn(node)
        return
      case 'ClassDeclaration':
      case 'ClassExpression':
        withScope(node.id ? [node.id.name] : [], () => {
          walk(node.superClass)
          walk(node.body)
        })
        return
      case 'MethodDefinition':
      case 'PropertyDefinition':
      case 'AccessorProperty':
        if (node.computed) walk(node.key)
        walk(node.value)
        return
      case 'Property':
        if (node.computed) walk(node.key)
        walk(node.value)
        return
      case 'MemberExpression':
        walk(node.object)
        if (node.computed) walk(node.property)
        return
      case 'VariableDeclarator':
        pattern(node.id)
        walk(node.init)
        return
      case 'CatchClause':
        withScope(node.param ? patternNames(node.param) : [], () => {
          pattern(node.param)
          walk(node.body)
        })
        return
      case 'ForStatement':
      case 'ForInStatement':
      case 'ForOfStatement': {
        const head = node.type === 'ForStatement' ? node.init : node.left
        withScope(head && head.type === 'VariableDeclaration' ? lexicalNames(head) : [], () => children(node).forEach(walk))
        return
      }
      case 'SwitchStatement':
        walk(node.discriminant)
        withScope(node.cases.flatMap((c) => c.consequent.flatMap(lexicalNames)), () => node.cases.forEach((c) => {
          walk(c.test)
          c.consequent.forEach(walk)
        }))
        return
      case 'LabeledStatement':
        walk(node.body)
        return
      case 'BreakStatement':
      case 'ContinueStatement':
      case 'MetaProperty':
      case 'PrivateIdentifier':
      case 'Literal':
        return
      case 'ImportDeclaration':
        return
      case 'ExportNamedDeclaration':
        if (node.declaration) walk(node.declaration)
        // `export { a as b }` uses a; `export { a } from 'x'` uses nothing here
        else if (!node.source) for (const s of node.specifiers) use(s.local.name)
        return
      case 'ExportAllDeclaration':
        return
      case 'ExportDefaultDeclaration':
        walk(node.declaration)
        return
      default:
        children(node).forEach(walk)
    }
  }

  walk(node)
  return free
}

/** What a module's top level binds: by import, declaration or `var`. */
export function topLevelNames(program) {
  return new Set([...varNames(program), ...program.body.flatMap(lexicalNames)])
}

/**
 * Fails when a module written by a build plugin uses one of `names` (the bindings of the module
 * it was made from) without binding it itself: in a bundle, such a name would be read as an
 * undefined global and throw only when the code runs.
 */
export function assertBinds(code, names, what) {
  const program = parseModule(code, what)
  const unbound = [...freeNames(program)].filter((name) => names.has(name))
  if (unbound.length) throw new Error(`${what} uses ${unbound.join(', ')} without importing or declaring it`)
}
