// The shape of a built operation. `publicOperation` and `userOperation` check the fields
// before the handler runs, so a handler only ever sees values of the declared types.
import type { SessionUser } from '../auth/tickets'
import type { GatewayContext } from '../context'
import { badRequest, ticketRejected, type Envelope } from '../envelope'
import { checkFields, type FieldRules, type FieldValues, type RawFields } from '../validate'
import type { OperationName } from '../../../protocol/catalogue'
import type { AnswerOf } from '../../../protocol/operations'
import type { AnswerSchema } from './answerSchema'

/** What the handler of operation N answers: the protocol's data for it, or a refusal. */
export type Reply<N extends OperationName> = Envelope<AnswerOf<N>> | Envelope<null>

type Answer<N extends OperationName> = Reply<N> | Promise<Reply<N>>

interface OperationCall<Fields, User> {
  fields: Fields
  /** the signed-in user; the ticket has been checked before the handler runs */
  user: User
  ctx: GatewayContext
}

/** A built operation; its method and path are those of its catalogue entry. */
export interface Operation {
  name: OperationName
  /**
   * required: needs a valid ticket, else the answer is the ticket-rejected envelope;
   * optional: open to everyone, but told the user when the ticket is valid; none: never told
   */
  auth: 'required' | 'optional' | 'none'
  /** the shape of a successful answer's data, for a faster writer of the answer */
  answer?: AnswerSchema
  handler(call: OperationCall<RawFields, SessionUser | null>): Envelope | Promise<Envelope>
}

interface Definition<N extends OperationName, R extends FieldRules, User> {
  name: N
  fields: R
  answer?: AnswerSchema<AnswerOf<N>>
  handler(call: OperationCall<FieldValues<R>, User>): Answer<N>
}

export function publicOperation<N extends OperationName, R extends FieldRules>(
  def: Definition<N, R, null>,
): Operation {
  return {
    name: def.name,
    auth: 'none',
    answer: def.answer,
    handler({ fields, ctx }) {
      const checked = checkFields(fields, def.fields)
      if (!checked.ok) return badRequest(checked.msg)
      return def.handler({ fields: checked.values, user: null, ctx })
    },
  }
}

export function userOperation<N extends OperationName, R extends FieldRules>(
  def: Definition<N, R, SessionUser>,
): Operation {
  return {
    name: def.name,
    auth: 'required',
    answer: def.answer,
    handler({ fields, user, ctx }) {
      if (!user) return ticketRejected()
      const checked = checkFields(fields, def.fields)
      if (!checked.ok) return badRequest(checked.msg)
      return def.handler({ fields: checked.values, user, ctx })
    },
  }
}

/** Open to everyone; the handler gets the signed-in user when the ticket is valid, else null. */
export function viewerOperation<N extends OperationName, R extends FieldRules>(
  def: Definition<N, R, SessionUser | null>,
): Operation {
  return {
    name: def.name,
    auth: 'optional',
    answer: def.answer,
    handler({ fields, user, ctx }) {
      const checked = checkFields(fields, def.fields)
      if (!checked.ok) return badRequest(checked.msg)
      return def.handler({ fields: checked.values, user, ctx })
    },
  }
}
