/**
 * Fastify's own validator compiler (Ajv, with the server's `ajv` option),
 * compiling each route's schema when the route is first used rather than
 * all of them at start: compiling every schema is most of the time to the
 * first answer. A schema that does not compile fails its first request
 * instead of the start; every route's schema is exercised by the tests.
 */
import AjvCompiler from '@fastify/ajv-compiler'

type Validate = ((data: unknown) => unknown) & { errors?: unknown }
type BuildCompiler = ReturnType<typeof AjvCompiler>

export function lazyValidators(): BuildCompiler {
  const buildCompiler = AjvCompiler()
  return ((externalSchemas, ajvOptions) => {
    const compile = buildCompiler(externalSchemas, ajvOptions)
    return (routeSchema) => {
      let validate: Validate | undefined
      const lazy: Validate = (data) => {
        validate ??= compile(routeSchema) as Validate
        const result = validate(data)
        lazy.errors = validate.errors
        return result
      }
      return lazy
    }
  }) as BuildCompiler
}
