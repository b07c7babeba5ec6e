// Fails when a module of src/ reaches itself through its imports (type-only imports included: a
// circle of types still ties two modules into one). Run by `npm run lint`; prints each circle found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const src = join(root, 'src')
const exts = ['.ts', '.vue', '.js', '.mjs']

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (exts.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

function resolveImport(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return undefined
  base = base.replace(/\?.*$/, '')
  const tries = [base, ...exts.map((e) => base + e), ...exts.map((e) => join(base, 'index' + e))]
  return tries.find((t) => existsSync(t) && statSync(t).isFile())
}

// import ... from 'x', export ... from 'x', import 'x'; dynamic import() is a lazy edge and left out.
const IMPORT_RE = /^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm

export function importGraph(files) {
  const graph = new Map()
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    const deps = new Set()
    for (const m of text.matchAll(IMPORT_RE)) {
      const target = resolveImport(file, m[1] ?? m[2])
      if (target && !target.includes('.test.')) deps.add(target)
    }
    graph.set(file, deps)
  }
  return graph
}

export function findCycles(graph) {
  const cycles = []
  const state = new Map() // 1 = on the path, 2 = done
  const path = []
  const visit = (node) => {
    state.set(node, 1)
    path.push(node)
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) cycles.push([...path.slice(path.indexOf(next)), next])
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(node, 2)
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return cycles
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = walk(src).filter((f) => !f.includes('.test.'))
  const cycles = findCycles(importGraph(files))
  for (const c of cycles) console.error('import circle: ' + c.map((f) => relative(root, f)).join(' -> '))
  if (cycles.length) process.exit(1)
  console.log(`no import circle in src/ (${files.length} modules)`)
}
