import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv'
import type { FastifyInstance, FastifySchema } from 'fastify'

const DECIMAL = /^-?[0-9]+$/

interface ObjectSchema {
  properties?: Record<string, { type?: unknown }>
}

/**
 * Whole numbers in a path or a query are decimal digits only. Coercion alone would read "0x10"
 * as 16, "1e1" as 10 and "+1" as 1, so one id could be written many ways, some of which
 * name another record than the text seems to say.
 */
function decimalIntegers(schema: ObjectSchema, validate: ValidateFunction): ValidateFunction {
  const keys = Object.entries(schema.properties ?? {})
    .filter(([, property]) => property?.type === 'integer')
    .map(([key]) => key)
  if (keys.length === 0) return validate
  const checked = ((data: unknown): boolean => {
    const record = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>
    for (const key of keys) {
      const raw = record[key]
      for (const value of Array.isArray(raw) ? raw : [raw]) {
        if (typeof value === 'string' && !DECIMAL.test(value)) {
          const error: ErrorObject = { instancePath: `/${key}`, schemaPath: '#/decimal', keyword: 'decimal', params: {}, message: 'must be written in decimal digits' }
          checked.errors = [error]
          return false
        }
      }
    }
    const valid = validate(data) as boolean
    checked.errors = validate.errors
    return valid
  }) as ValidateFunction
  return checked
}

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
    if (httpPart === 'body') return exact.compile(schema)
    return decimalIntegers(schema as ObjectSchema, coercing.compile(schema))
  })
}

export type { FastifySchema }
