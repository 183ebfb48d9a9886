import AjvCompiler from '@fastify/ajv-compiler';

/**
 * Fastify's own schema compiler, each route's validator compiled at the route's first request
 * instead of at start: compiling every body schema up front is most of what a start spends beyond
 * opening the store. The answers are the same; a route nobody calls costs nothing.
 */
export function lazyValidatorFactory(): AjvCompiler.ValidatorFactory {
  const build = AjvCompiler();
  return (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route) => {
      let compiled: ReturnType<typeof compile> | undefined;
      // Fastify reads a refusal's reasons from the validator's own `errors`.
      const validate = ((data: unknown) => {
        compiled ??= compile(route);
        const valid = compiled(data);
        validate.errors = compiled.errors;
        return valid;
      }) as ReturnType<typeof compile>;
      return validate;
    };
  };
}
