import Ajv from 'ajv'
import type { FastifyInstance, FastifySchema } from 'fastify'

/**
 * Query strings and path parameters arrive as text, so they are coerced by their schema
 * ("10" → 10). JSON bodies are not: a body that sends 123 where a text belongs, or "1" where a
 * number belongs, is wrong input and is refused instead of being silently converted.
 */
export function installValidation(app: FastifyInstance): void {
  const common = { useDefaults: true, allErrors: false, strict: false } as const
  const coercing = new Ajv({ ...common, coerceTypes: 'array' })
  const exact = new Ajv({ ...common, coerceTypes: false })
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const ajv = httpPart === 'body' ? exact : coercing
    return ajv.compile(schema)
  })
}

export type { FastifySchema }
