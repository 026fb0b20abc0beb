import type { TObject, TSchema } from 'typebox'
import type { Validator } from 'typebox/compile'

/** typebox's schema compiler, loaded at the first check: a service at rest has no use for it. */
let compiler: Promise<typeof import('typebox/compile')> | undefined

interface ParamSchema {
  properties?: Record<string, { errorMessage?: string }>
}

/**
 * Checks an action's `params` against its schema from the protocol. Answers null when they pass,
 * else the refusal message of the first parameter (in the schema's order) that breaks its schema.
 * The schema is compiled at the action's first call.
 */
export function paramChecker(schema: TSchema): (params: unknown) => Promise<string | null> {
  let validator: Validator | undefined
  const properties = (schema as ParamSchema).properties ?? {}
  const names = Object.keys(properties)
  return async (params) => {
    validator ??= (await (compiler ??= import('typebox/compile'))).Compile(schema)
    if (validator.Check(params)) return null
    const broken = new Set<string>()
    for (const error of validator.Errors(params)) {
      if (error.keyword === 'required') for (const name of (error.params as { requiredProperties: string[] }).requiredProperties) broken.add(name)
      else broken.add(error.instancePath.split('/')[1] ?? '')
    }
    const first = names.find((name) => broken.has(name))
    return (first && properties[first].errorMessage) || '参数无效'
  }
}

/** The refusal message a parameter's schema gives, for the checks an action makes on its content. */
export function paramMessage<S extends TObject>(schema: S, name: keyof S['properties'] & string): string {
  const message = (schema as ParamSchema).properties?.[name]?.errorMessage
  if (message === undefined) throw new Error(`the parameter ${name} has no refusal message`)
  return message
}
