// `npm test`: typecheck, lint, unit and browser tests. Every suite runs even when an earlier one
// fails; the counts come from the runners' own reports and end in one line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = (name) => root + 'node_modules/.bin/' + name
const reports = root + 'test-results/'
const unitReport = reports + 'unit.json'
const e2eReport = reports + 'e2e.json'

function run(cmd, args, env = {}) {
  console.log(`\n$ ${[cmd.replace(root, ''), ...args].join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, ...env } })
  if (r.error) console.error(r.error.message)
  return r.status ?? 1
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

if (!existsSync(root + 'node_modules/.bin/vite')) {
  console.log('node_modules is missing: running npm ci')
  if (run('npm', ['ci']) !== 0) process.exit(1)
}
/** The first executable of these names on PATH. */
function onPath(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const file = join(dir || '.', name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not in this directory
      }
    }
  }
  return undefined
}

// The browser tests take CHROMIUM_PATH, else chromium or chromium-browser on PATH (e2e/standin.ts).
const findChromium = () => process.env.CHROMIUM_PATH || onPath('chromium', 'chromium-browser')

// fonts-noto-cjk: Debian's chromium has no Chinese font, and failure screenshots should be readable.
const APT_PACKAGES = ['chromium', 'fonts-noto-cjk']

/**
 * Installs Debian's chromium when none is found, through sudo when not root. Gives the reason the
 * browser suite cannot run, or undefined when a Chromium is there.
 */
function ensureChromium() {
  if (findChromium()) return undefined
  const isRoot = process.getuid?.() === 0
  const sudo = isRoot ? undefined : onPath('sudo')
  const steps = [
    ['apt-get', 'update'],
    ['apt-get', 'install', '-y', ...APT_PACKAGES],
  ]
  const asText = (prefix) => steps.map((s) => [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', ...s].join(' ')).join(' && ')
  if (!onPath('apt-get')) {
    return `no Chromium found and no apt-get to install one: install Chromium and put it on PATH, or set CHROMIUM_PATH`
  }
  if (!isRoot && !sudo) {
    return `no Chromium found, and installing it needs root (no sudo here). As root, run:\n  ${asText([])}\nthen npm test again (or set CHROMIUM_PATH to a Chromium)`
  }
  console.log(`\nNo Chromium found: installing Debian's ${APT_PACKAGES.join(' and ')}`)
  // Without a terminal sudo must not wait for a password nobody can type.
  const prefix = isRoot ? [] : process.stdin.isTTY ? ['sudo'] : ['sudo', '-n']
  for (const step of steps) {
    const [cmd, ...args] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', ...step]
    console.log(`$ ${[cmd, ...args].join(' ')}`)
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) {
      return `installing Chromium failed (${[cmd, ...args].join(' ')}: ${r.error?.message ?? `exit ${r.status ?? r.signal}`}). Run:\n  ${asText(isRoot ? [] : ['sudo'])}\nthen npm test again (or set CHROMIUM_PATH to a Chromium)`
    }
  }
  return findChromium() ? undefined : `apt-get installed ${APT_PACKAGES.join(' ')}, but still no chromium on PATH; set CHROMIUM_PATH`
}

const noChromium = ensureChromium()
if (noChromium) console.error(`\n${noChromium}`)

mkdirSync(reports, { recursive: true })
rmSync(unitReport, { force: true })
rmSync(e2eReport, { force: true })

/** @type {{ name: string, passed: number, failed: number, skipped?: number, note?: string }[]} */
const results = []

function passFail(name, ok) {
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 })
}

// A runner that reports no tests has tested nothing: that is a failure, not a pass.
function counted(name, exitCode, passed, failed, skipped) {
  const r = { name, passed, failed, skipped }
  if (passed + failed === 0) {
    r.failed = 1
    r.note = 'no tests ran'
  } else if (exitCode !== 0 && failed === 0) {
    // e.g. an unhandled error outside any test, or a failed global set-up
    r.failed = 1
    r.note = `runner exited with ${exitCode}`
  }
  results.push(r)
}

// typecheck: both projects, one result
{
  const app = run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
  const node = run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json'])
  passFail('typecheck', app === 0 && node === 0)
}

passFail('lint', run('npm', ['run', '--silent', 'lint']) === 0)

{
  const code = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`])
  const report = readJson(unitReport)
  let passed = 0
  let failed = 0
  let skipped = 0
  if (report) {
    passed = report.numPassedTests ?? 0
    failed = report.numFailedTests ?? 0
    skipped = (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
    // A file that fails to load has no failed test of its own.
    for (const file of report.testResults ?? []) {
      const anyFailed = (file.assertionResults ?? []).some((a) => a.status === 'failed')
      if (file.status === 'failed' && !anyFailed) failed += 1
    }
  }
  counted('unit', code, passed, failed, skipped)
}

if (noChromium) {
  results.push({ name: 'browser', passed: 0, failed: 1, note: 'no Chromium' })
} else {
  const code = run(bin('playwright'), ['test', '--pass-with-no-tests'])
  const report = readJson(e2eReport)
  let passed = 0
  let failed = 0
  let skipped = 0
  if (report?.stats) {
    passed = (report.stats.expected ?? 0) + (report.stats.flaky ?? 0)
    failed = report.stats.unexpected ?? 0
    skipped = report.stats.skipped ?? 0
    failed += (report.errors ?? []).length
  }
  counted('browser', code, passed, failed, skipped)
}

if (noChromium) console.error(`\n${noChromium}`)
console.log('\nResults')
for (const r of results) {
  const extra = [r.skipped ? `${r.skipped} skipped` : '', r.note ?? ''].filter(Boolean).join(', ')
  console.log(`  ${r.failed ? 'FAIL' : 'ok  '} ${r.name.padEnd(10)} ${r.passed} passed, ${r.failed} failed${extra ? ` (${extra})` : ''}`)
}
const passed = results.reduce((n, r) => n + r.passed, 0)
const failed = results.reduce((n, r) => n + r.failed, 0)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
