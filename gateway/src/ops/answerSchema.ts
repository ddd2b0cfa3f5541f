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

/**
 * The schema of the data of an answer of type T; T checks it where it is written, and the
 * operation it is given to checks T.
 */
export type AnswerSchema<T = unknown> = ObjectSchema<Record<string, unknown>> & {
  /** never set: only carries T */
  readonly answerOf?: T
}

export const answerSchema = <T>(schema: ObjectSchema<T>) => schema as AnswerSchema<T>

/** The envelope around the data; a refusal carries no data. */
export const envelopeSchema = (data: AnswerSchema) => ({
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: { ...data, nullable: true },
  },
})
