// "/deepseek": the AI assistant's saved sessions of the token's person, and its streamed answer.
// Every person starts with three sessions: the current one with two answered questions, one that
// ends with a question still unanswered, and a short one. As the group server does, every answer
// leaves "/deepseek/getchats" wrapped in two leading characters and one trailing.
//
// Control value "deepseek": { stream: "stop" (a closing piece without any answer text) | "none" (no
// object at all) | "error" (an error object, written with `code` 0 first) | "slow" (small pieces,
// some seconds long) | "" normal; refuseSave: text (the question's save answers Code 500 with it);
// refuseDelete: text (the deletion does) }. Status faults come from the fault switches.
import type { FamilyFactory } from './family.ts'
import type { AiChatRequest, AiChatRow, AiSaveAnswerRequest, AiSaveQuestionRequest, AiSession, AiSessionIdRequest } from '../../src/common/api/deepseek.ts'
import type { AiStreamChunk } from '../../src/common/aiStream.ts'
import { bodyRecord, ok, refuse, text } from '../http/reply.ts'
import { personOf } from '../people/index.ts'
import { streamReply, writesOf } from './aicheck.ts'

/**
 * Keeps a list of chat sessions for each person and plays the model's streamed answer. A list is
 * seeded when its person first calls; saving and deleting then change that same list in place, so
 * later reads see the result. The stream is built apart from the lists: its question comes from
 * the posted messages, and nothing it sends is stored until a save call brings it. Answers are
 * kept bare and get their wrapping characters only on the way out. The switches are shared by all
 * persons, and a reset drops lists, switches and the id counter together.
 */
export const WRAP_HEAD = '「「'
export const WRAP_TAIL = '」'
/**
 * Ids are strings because 19 digits lie beyond 2^53, where a JavaScript number would round the
 * last ones and make neighbouring ids equal.
 */
export const CURRENT_SESSION_ID = '1950000000000000001'
export const OPEN_QUESTION_SESSION_ID = '1950000000000000002'
export const SHORT_SESSION_ID = '1950000000000000003'
export const OPEN_QUESTION = '年假可以分几次休？'
/**
 * Counted in bytes, not characters: a Chinese character takes three in UTF-8, so a cut can fall
 * inside one and the reader has to carry the rest over to the next piece.
 */
export const SLOW_PIECE_BYTES = 12
export const STREAM_ERROR_MESSAGE = '模型服务繁忙，请稍后再试'

/**
 * While a person's list holds sessions, exactly one has `IsCurr` 1. The seed starts that way, and
 * both creating and deleting a session keep it so.
 */
interface StoredSession {
  Id: string
  SessionName: string
  IsCurr: number
  /** Answers unwrapped, as they were saved. */
  turns: AiChatRow[]
}

interface Switches {
  stream: string
  refuseSave: string
  refuseDelete: string
}

const user = (content: string, model = 'deepseek-reasoner'): AiChatRow => ({ role: 'user', content, reasoning_content: '', model })
const answer = (content: string, reasoning = '', model = 'deepseek-reasoner'): AiChatRow => ({ role: 'assistant', content, reasoning_content: reasoning, model })

/**
 * Builds new objects on every call, so one person's saved turns and deletions can't reach
 * another's list, and a reset gets the untouched texts back.
 */
function seed(): StoredSession[] {
  return [
    {
      Id: CURRENT_SESSION_ID,
      SessionName: '差旅费报销标准',
      IsCurr: 1,
      turns: [
        user('差旅费报销标准是什么？'),
        answer('**差旅费**按职级报销：部门负责人住宿每晚 500 元，其他员工 350 元。', '用户在问集团的差旅费报销标准。'),
        user('伙食补助呢？', 'deepseek-chat'),
        answer('伙食补助每天 80 元，按出差天数计算。', '', 'deepseek-chat'),
      ],
    },
    {
      Id: OPEN_QUESTION_SESSION_ID,
      SessionName: '请假流程',
      IsCurr: 0,
      turns: [user('请假怎么申请？'), answer('在服务中心打开“请假申请”，填写事由与时间后提交审批即可。', '用户想知道请假的办理方式。'), user(OPEN_QUESTION)],
    },
    {
      Id: SHORT_SESSION_ID,
      SessionName: '会议纪要',
      IsCurr: 0,
      turns: [user('帮我写会议纪要的开头'), answer('本次会议于本周一上午召开，与会人员围绕年度工作计划进行了讨论。')],
    },
  ]
}

/** The Markdown of the stand-in's answer: a table, code, a web link, a `javascript:` link and raw markup. */
export function answerMarkdown(question: string): string {
  return [
    `## 关于「${question}」`,
    '',
    '根据集团《差旅费管理办法》，标准如下：',
    '',
    '| 级别 | 住宿（元/晚） | 伙食补助（元/天） |',
    '|---|---|---|',
    '| 部门负责人 | 500 | 100 |',
    '| 普通员工 | 350 | 80 |',
    '',
    '```js',
    'const total = nights * 350 + days * 80',
    '```',
    '',
    '详见[集团制度](https://www.example.com/policy)，或[点此查看](javascript:window.__xllXss=1)。',
    '',
    '<script>window.__xllXss=2</script>',
    '<img src=x onerror="window.__xllXss=3">',
    '',
    '以上内容仅供参考。',
  ].join('\n')
}

const REASONING = ['用户的问题是：', '需要先查找集团的相关制度，', '再按职级整理成表格。']

/**
 * A null part stands for "nothing of this kind in the piece", so reasoning, answer text and the
 * closing reason can each travel alone.
 */
const piece = (content: string | null, reasoning: string | null = null, finish: string | null = null): AiStreamChunk => ({
  code: 0,
  choices: [{ delta: { content, reasoning_content: reasoning }, finish_reason: finish }],
})

/** Cuts the Markdown into pieces of a few characters, as the model sends them. */
function contentPieces(markdown: string): AiStreamChunk[] {
  const out: AiStreamChunk[] = []
  // Steps through the string 12 UTF-16 units at a time and the last piece takes what is left: 30
  // units give pieces of 12, 12 and 6. The cuts ignore Markdown syntax, so a table row or a link
  // may arrive in halves.
  for (let at = 0; at < markdown.length; at += 12) out.push(piece(markdown.slice(at, at + 12)))
  return out
}

/**
 * Picks the run of objects for a mode. "slow" and any unknown mode fall through to the full
 * answer, since slowness lies in how the bytes are written and not in the objects.
 */
function objectsOf(mode: string, model: string, question: string): AiStreamChunk[] {
  if (mode === 'none') return []
  // Only the exact name "deepseek-reasoner" gets reasoning pieces. The question is joined to the
  // first of them, so the three read as one text when put together.
  const reasoning = model === 'deepseek-reasoner' ? REASONING.map((r, i) => piece(null, i === 0 ? r + question : r)) : []
  if (mode === 'stop') return [...reasoning, piece(null, null, 'stop')]
  if (mode === 'error') return [...reasoning, { code: 0, error: { message: STREAM_ERROR_MESSAGE } }, piece(null, null, 'stop')]
  // Pieces without an answer part, and a "null" text, among the answer: none adds anything.
  const noise: AiStreamChunk[] = [{ code: 0 }, { code: 0, choices: [] }, piece('null')]
  return [...reasoning, ...noise, ...contentPieces(answerMarkdown(question)), piece(null, null, 'stop')]
}

function smallWrites(objects: AiStreamChunk[]): Uint8Array[] {
  // Everything is encoded as one run before cutting, so piece borders fall without regard to
  // objects: one write may end in the middle of a JSON text or of the closing "[DONE]".
  const all = new TextEncoder().encode(objects.map((o) => ' ' + JSON.stringify(o)).join('') + ' [DONE]')
  const out: Uint8Array[] = []
  for (let at = 0; at < all.length; at += SLOW_PIECE_BYTES) out.push(all.subarray(at, at + SLOW_PIECE_BYTES))
  return out
}

export const deepseekFamily: FamilyFactory = (ctx) => {
  const byPerson = new Map<string, StoredSession[]>()
  let switches: Switches = { stream: '', refuseSave: '', refuseDelete: '' }
  // A BigInt, as adding 1 to a plain number of this size would be lost to rounding. It starts
  // above the three seeded ids, so new sessions don't collide with them.
  let nextId = 1950000000000000100n

  // Returns the stored array itself, not a copy; the save and delete routes rely on this when they
  // push to it and splice it.
  const sessionsOf = (personId: string): StoredSession[] => {
    let list = byPerson.get(personId)
    if (!list) {
      list = seed()
      byPerson.set(personId, list)
    }
    return list
  }

  return {
    reset() {
      byPerson.clear()
      switches = { stream: '', refuseSave: '', refuseDelete: '' }
      nextId = 1950000000000000100n
    },

    setState(values) {
      const v = values.deepseek
      // Returning an empty list tells the caller that nothing was taken. A string, null or an
      // array leaves the switches as they were.
      if (!v || typeof v !== 'object' || Array.isArray(v)) return []
      const given = v as Record<string, unknown>
      // A key that isn't given keeps its value: after { stream: "slow" }, sending { refuseSave:
      // "x" } leaves the stream slow. To clear a switch it must be sent as empty text.
      switches = {
        stream: 'stream' in given ? text(given.stream) : switches.stream,
        refuseSave: 'refuseSave' in given ? text(given.refuseSave) : switches.refuseSave,
        refuseDelete: 'refuseDelete' in given ? text(given.refuseDelete) : switches.refuseDelete,
      }
      return ['deepseek']
    },

    describe: () => ({ deepseek: { ...switches } }),

    routes(api) {
      api.post('/deepseek/getsessions', (c) => {
        const list = sessionsOf(personOf(c.get('session')).Id)
        return c.json(list.map((s): AiSession => ({ Id: s.Id, SessionName: s.SessionName, IsCurr: s.IsCurr })))
      })

      api.post('/deepseek/getchats', async (c) => {
        const body: Partial<Record<keyof AiSessionIdRequest, unknown>> = await bodyRecord(c)
        const found = sessionsOf(personOf(c.get('session')).Id).find((s) => s.Id === text(body.id))
        // An unknown session id yields an empty list, not a refusal. The rows are copies, because
        // wrapping the stored turns themselves would add another layer at every read.
        const rows = (found?.turns ?? []).map((t): AiChatRow => (t.role === 'assistant' ? { ...t, content: WRAP_HEAD + t.content + WRAP_TAIL } : { ...t }))
        return c.json(rows)
      })

      api.post('/deepseek/savechat', async (c) => {
        const body: Partial<Record<keyof AiSaveQuestionRequest | keyof AiSaveAnswerRequest, unknown>> = await bodyRecord(c)
        const list = sessionsOf(personOf(c.get('session')).Id)
        const role = body.role === 'assistant' ? 'assistant' : body.role === 'user' ? 'user' : null
        if (!role) return refuse(c, 400, '参数错误')
        const content = text(body.content)
        const model = text(body.model)
        // Stands before the session is looked up or created, so a refused first question leaves no
        // empty session behind. Answers pass even while the switch is set.
        if (role === 'user' && switches.refuseSave) return refuse(c, 500, switches.refuseSave)
        let session = list.find((s) => s.Id === text(body.sessionId))
        if (!session) {
          // Session id "0" asks for a new session, and only a question may open one. An answer
          // sent with "0", or any other id not in the list, gets the 404.
          if (text(body.sessionId) !== '0' || role !== 'user') return refuse(c, 404, '会话不存在')
          session = { Id: String(nextId++), SessionName: content, IsCurr: 1, turns: [] }
          // Runs before the push, so the new session keeps its 1 while the older ones lose theirs.
          for (const s of list) s.IsCurr = 0
          list.push(session)
        }
        session.turns.push(role === 'user' ? user(content, model) : answer(content, text(body.reasoning_content), model))
        // The id goes back with every save; for a session just opened it is what the caller needs
        // to add the answer to it.
        return ok(c, session.Id)
      })

      api.post('/deepseek/DeleteSession', async (c) => {
        const body: Partial<Record<keyof AiSessionIdRequest, unknown>> = await bodyRecord(c)
        if (switches.refuseDelete) return refuse(c, 500, switches.refuseDelete)
        const list = sessionsOf(personOf(c.get('session')).Id)
        const at = list.findIndex((s) => s.Id === text(body.id))
        if (at < 0) return refuse(c, 404, '会话不存在')
        const [gone] = list.splice(at, 1)
        // Deleting the current session hands the mark to the first one left: with the seeded list,
        // removing the first session makes "请假流程" current. An emptied list has nothing to mark.
        if (gone?.IsCurr && list.length && !list.some((s) => s.IsCurr)) list[0]!.IsCurr = 1
        return ok(c)
      })

      api.post('/deepseek/chat', async (c) => {
        const body: Partial<Record<keyof AiChatRequest, unknown>> = await bodyRecord(c)
        const messages = Array.isArray(body.Messages) ? (body.Messages as unknown[]) : []
        const last = messages[messages.length - 1] as { role?: unknown; content?: unknown } | undefined
        // Only a closing message from the user counts as the question; otherwise the answer is
        // built around an empty one.
        const question = last && last.role === 'user' ? text(last.content) : ''
        const mode = ctx.testMode ? switches.stream : ''
        const objects = objectsOf(mode, text(body.Model), question)
        const writes = mode === 'slow' ? smallWrites(objects) : writesOf(objects, new Set()).writes
        return streamReply(c, writes, false)
      })
    },
  }
}
