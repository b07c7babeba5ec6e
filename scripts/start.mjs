// `npm start`: builds the app and serves it with the stand-in group server on localhost.
// Ctrl-C stops the server too.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const appPort = process.env.VITE_APP_PORT || /^VITE_APP_PORT=(\d+)/m.exec(readFileSync(root + '.env', 'utf8'))?.[1] || '8700'
const appUrl = `http://localhost:${appPort}`

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

function runOrExit(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
  if (r.status !== 0) {
    console.error(`\n${[cmd, ...args].join(' ')} failed`)
    process.exit(r.status ?? 1)
  }
}

if (!existsSync(root + 'node_modules/.bin/vite')) {
  console.log('node_modules is missing: running npm ci')
  runOrExit('npm', ['ci'])
}

if (await answers(appUrl + '/')) {
  console.error(`something already answers on ${appUrl}: stop it first (an earlier npm start?)`)
  process.exit(1)
}

// Mode "start" builds with .env and loads the touch emulator, so a desktop mouse can drive
// the touch-only widgets.
runOrExit(process.execPath, [root + 'node_modules/vite/bin/vite.js', 'build', '--mode', 'start', '--outDir', 'dist', '--emptyOutDir'])

// The server stops itself once this script is gone, even when it was killed without a word.
const stopWithParent =
  'data:text/javascript,const p=process.ppid;setInterval(()=>{if(process.ppid!==p)process.kill(process.pid,"SIGTERM")},500).unref()'
const server = spawn(process.execPath, ['--import', 'tsx', '--import', stopWithParent, 'server/main.ts', '--app-dir', 'dist'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
})

let stopping = false
function stop(signal) {
  if (stopping) return
  stopping = true
  server.kill(signal)
  // A server that hangs on shutdown must not keep the terminal.
  setTimeout(() => server.kill('SIGKILL'), 5000).unref()
}
process.on('SIGINT', () => stop('SIGINT'))
process.on('SIGTERM', () => stop('SIGTERM'))
process.on('SIGHUP', () => stop('SIGTERM'))
// npm passes a SIGTERM to its shell only, which dies without passing it on: notice that the
// parent is gone and stop rather than leave the server running.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 500).unref()

server.on('exit', (code, signal) => {
  if (!stopping) console.error(`stand-in server stopped (${signal ?? `exit ${code}`})`)
  process.exit(stopping ? 0 : (code ?? 1))
})

async function announceWhenUp() {
  const deadline = Date.now() + 60_000
  while (!stopping && Date.now() < deadline) {
    if (await answers(appUrl + '/')) {
      console.log(`\n  App: ${appUrl}`)
      console.log('  Open it in a phone-sized window, e.g. Chrome DevTools device mode at 412x915.')
      console.log('  Ctrl-C stops the server.\n')
      return
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  if (!stopping) console.error(`the app did not answer on ${appUrl} within a minute`)
}
void announceWhenUp()
