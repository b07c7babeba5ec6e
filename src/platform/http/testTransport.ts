// Test double shared by the transport tests: records what it is asked to send and answers.
import { setHttpImpl } from './transport'
import type { HttpReply, SendRequest } from './types'

export const ok: HttpReply = { statusCode: 200, header: {}, data: { Code: 200 } }

/** A transport that records what it is asked to send and answers with `reply`. */
export function answering(reply: HttpReply | ((req: SendRequest) => HttpReply) = ok): SendRequest[] {
  const sent: SendRequest[] = []
  setHttpImpl({
    send: async (req) => {
      sent.push(req)
      return typeof reply === 'function' ? reply(req) : reply
    },
  })
  return sent
}
