// The shape of an answer read so often that writing it out is a good part of its cost. Fastify
// writes an answer it has a schema for with code generated from the schema (fast-json-stringify)
// in place of JSON.stringify. A field the schema leaves out would not be written at all, so a
// schema is typed against the answer's own type: one entry per field, of the field's kind.

type FieldSchema<V> = [V] extends [number]
  ? { type: 'number' | 'integer' }
  : [V] extends [number | null]
    ? { type: 'number' | 'integer'; nullable: true }
    : [V] extends [string]
      ? { type: 'string' }
      : [V] extends [boolean]
        ? { type: 'boolean' }
        : [V] extends [readonly (infer Item)[]]
          ? { type: 'array'; items: ObjectSchema<Item> }
          : ObjectSchema<V>

export interface ObjectSchema<T> {
  type: 'object'
  properties: { [K in keyof T]-?: FieldSchema<T[K]> }
}

/** The schema of some answer's data; the operation's own type checks it where it is written. */
export type AnswerSchema = ObjectSchema<Record<string, unknown>>

export const answerSchema = <T>(schema: ObjectSchema<T>): AnswerSchema => schema as AnswerSchema

/** The envelope around the data; a refusal carries no data. */
export const envelopeSchema = (data: AnswerSchema) => ({
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: { ...data, nullable: true },
  },
})
