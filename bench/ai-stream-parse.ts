// The AI stream parser on 1 MB of stream, in Node: as ~100-byte objects and as one object, the
// UTF-8 bytes cut in 64-byte pieces, each piece decoded (stream: true) and handed to the parser.
// Beside it, in the same run, the least any reader does: one decode and one JSON.parse per object
// at boundaries known beforehand. Interleaved rounds, medians; the ratios last; budget 3x each (the
// single object catches a parser that copies or rescans its held tail at every piece).
import { performance } from 'node:perf_hooks'
import { createStreamParser } from '../src/common/aiStreamParser.ts'

const TARGET_BYTES = 1 << 20
const PIECE = 64
const ROUNDS = 15
const BUDGET = 3

const enc = new TextEncoder()

interface Case {
  name: string
  /** The wire bytes cut in pieces. */
  pieces: Uint8Array[]
  /** Each object's own bytes, for the reference. */
  objects: Uint8Array[]
}

function caseOf(name: string, texts: string[]): Case {
  const wire = enc.encode(texts.map((t) => ' ' + t).join('') + ' [DONE]')
  const pieces: Uint8Array[] = []
  for (let at = 0; at < wire.length; at += PIECE) pieces.push(wire.subarray(at, at + PIECE))
  return { name, pieces, objects: texts.map((t) => enc.encode(t)) }
}

function smallObjects(): Case {
  const texts: string[] = []
  let bytes = 0
  for (let i = 0; bytes < TARGET_BYTES; i++) {
    const t = JSON.stringify({ code: 0, choices: [{ delta: { content: `<p>第${i}段"分析"}{</p>` }, finish_reason: null }] })
    texts.push(t)
    bytes += enc.encode(t).length + 1
  }
  return caseOf('~100-byte objects', texts)
}

function oneObject(): Case {
  const unit = '<p>内容分析："引号"与\\反斜杠，}{ [DONE] 均在正文中。</p>\n'
  const content = unit.repeat(Math.ceil(TARGET_BYTES / enc.encode(unit).length))
  return caseOf('one 1 MB object', [JSON.stringify({ code: 0, choices: [{ delta: { content }, finish_reason: null }] })])
}

function parseStream(c: Case): number {
  const parser = createStreamParser()
  const decoder = new TextDecoder()
  let n = 0
  for (const p of c.pieces) n += parser.parseStreamChunks(decoder.decode(p, { stream: true })).length
  n += parser.parseStreamChunks(decoder.decode()).length
  return n
}

function parseKnown(c: Case): number {
  const decoder = new TextDecoder()
  let n = 0
  for (const o of c.objects) if (JSON.parse(decoder.decode(o))) n++
  return n
}

function timed(fn: () => number, expected: number): number {
  const t0 = performance.now()
  const n = fn()
  const ms = performance.now() - t0
  if (n !== expected) throw new Error(`parsed ${n} objects, expected ${expected}`)
  return ms
}

const median = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

const cases = [smallObjects(), oneObject()]
const results: string[] = []
let over = false
for (const c of cases) {
  const expected = c.objects.length
  // Warm both paths before measuring.
  for (let i = 0; i < 3; i++) {
    timed(() => parseStream(c), expected)
    timed(() => parseKnown(c), expected)
  }
  const stream: number[] = []
  const known: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2) {
      known.push(timed(() => parseKnown(c), expected))
      stream.push(timed(() => parseStream(c), expected))
    } else {
      stream.push(timed(() => parseStream(c), expected))
      known.push(timed(() => parseKnown(c), expected))
    }
  }
  const ratio = median(stream) / median(known)
  if (ratio > BUDGET) over = true
  console.log(`${c.name}: ${c.pieces.length} pieces, ${expected} objects; stream parse ${median(stream).toFixed(2)} ms, known boundaries ${median(known).toFixed(2)} ms`)
  results.push(`${c.name}: ${ratio.toFixed(2)}x (budget ${BUDGET}x) ${ratio > BUDGET ? 'OVER' : 'OK'}`)
}
for (const line of results) console.log(line)
process.exit(over ? 1 : 0)
