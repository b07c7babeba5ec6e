// Size of what the first screen loads: the entry script, everything it imports statically and
// the style sheets index.html links, gzipped (level 9). Lazy chunks are listed one by one.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

/**
 * A total of exactly 90 KiB still passes. The check uses the unrounded figure, so 90.04 KiB prints
 * as 90.0 and is reported OVER.
 */
const BUDGET_KIB = 90
/** Screen areas that vite.config.ts splits into chunks of their own ("pages-my", ...). */
const SUB_PACKAGES = ['my', 'flow', 'property', 'extend', 'assetg', 'other', 'campusshuttle', 'dormitory']

const root = fileURLToPath(new URL('..', import.meta.url))

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

function build(outDir: string): void {
  // Vite's script is run by the same Node binary as this bench, so neither a shell nor the PATH
  // takes part.
  const vite = join(root, 'node_modules/vite/bin/vite.js')
  const r = spawnSync(process.execPath, [vite, 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  // The status is null when a signal ended the build; the message then names the signal.
  if (r.status !== 0) throw new Error(`vite build failed (exit ${r.status ?? r.signal})`)
}

/** Files index.html loads itself: its module script, modulepreload links and style sheets. */
function htmlAssets(html: string): string[] {
  const out: string[] = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    // Returns undefined when the tag lacks the attribute, which makes the tests below skip that
    // tag.
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`).exec(tag)?.[1]
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) out.push(attr('src')!)
    const rel = attr('rel')
    if (tag.startsWith('<link') && (rel === 'modulepreload' || rel === 'stylesheet') && attr('href')) out.push(attr('href')!)
  }
  // Addresses are absolute from the base ("/assets/x.js"); local files only.
  return out.filter((u) => !/^[a-z]+:/i.test(u)).map((u) => u.replace(/^\//, ''))
}

/** Adds every chunk the given files import statically, and their CSS, via the build manifest. */
function withStaticImports(files: Set<string>, manifest: Manifest): Set<string> {
  // The manifest is keyed by source, while index.html names output files, so the walk needs this
  // second index by output file.
  const byFile = new Map(Object.values(manifest).map((c) => [c.file, c]))
  const seen = new Set(files)
  const queue = [...files]
  while (queue.length) {
    // A file without a manifest entry is not followed but still counts, because it was put in the
    // result at the start.
    const chunk = byFile.get(queue.pop()!)
    if (!chunk) continue
    for (const key of chunk.imports ?? []) {
      // Imports hold manifest keys, not file names. Checking the result before queueing lets
      // chunks that import each other end the walk.
      const file = manifest[key]?.file
      if (file && !seen.has(file)) {
        seen.add(file)
        queue.push(file)
      }
    }
    for (const css of chunk.css ?? []) seen.add(css)
  }
  return seen
}

/**
 * Each file is compressed by itself and the lengths are added, as for separate downloads.
 */
function gzipKiB(files: Iterable<string>, dir: string): number {
  let bytes = 0
  for (const f of files) bytes += gzipSync(readFileSync(join(dir, f)), { level: 9 }).length
  return bytes / 1024
}

function label(chunk: ManifestChunk): string {
  const area = SUB_PACKAGES.find((a) => chunk.name === `pages-${a}` || chunk.src?.startsWith(`src/pages/${a}/`))
  const name = chunk.name ?? chunk.file
  return area ? `${name} [sub-package pages/${area}]` : name
}

function main(): number {
  // A temporary folder keeps this build apart from the project's usual output; the finally block
  // removes it even when the build throws.
  const outDir = mkdtempSync(join(tmpdir(), 'qingsui-size-'))
  try {
    build(outDir)
    const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const first = withStaticImports(new Set(htmlAssets(html)), manifest)
    const firstCode = [...first].filter((f) => /\.(js|css)$/.test(f))

    console.log('first screen:')
    for (const f of firstCode.sort()) console.log(`  ${f.padEnd(48)} ${gzipKiB([f], outDir).toFixed(1)} KiB`)

    const lazy = Object.values(manifest).filter((c) => !first.has(c.file) && /\.js$/.test(c.file))
    const rows = lazy.map((c) => {
      // CSS the first screen already loads is left out. CSS shared by two lazy chunks counts in
      // both rows, so the rows cannot be added up.
      const files = [c.file, ...(c.css ?? []).filter((css) => !first.has(css))]
      return { name: label(c), kib: gzipKiB(files, outDir) }
    })
    console.log('lazy chunks (js + own css):')
    for (const r of rows.sort((a, b) => a.name.localeCompare(b.name))) console.log(`  ${r.name.padEnd(48)} ${r.kib.toFixed(1)} KiB`)

    const entry = gzipKiB(firstCode, outDir)
    const ok = entry <= BUDGET_KIB
    console.log(`entry js+css gzip: ${entry.toFixed(1)} KiB (budget ${BUDGET_KIB} KiB) ${ok ? 'OK' : 'OVER'}`)
    return ok ? 0 : 1
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

// The exit stays outside main because calling it inside the try would skip the removal of the
// temporary folder.
process.exit(main())
