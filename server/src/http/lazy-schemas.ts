import ValidatorSelector from '@fastify/ajv-compiler';
import type { ValidatorFactory } from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler';

type Validate = ((data: unknown) => unknown) & { errors?: unknown };

/**
 * Fastify's own compilers (ajv for requests, fast-json-stringify for answers), each route's schema
 * compiled when the route first needs it rather than while the server starts: compiling the schemas of
 * every route took most of a second. `compilePending` compiles, one per turn of the event loop, what
 * no request has needed yet, so that a running server soon holds them all.
 */
export class LazySchemas {
  private readonly pending = new Set<() => unknown>();

  readonly compilersFactory: { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory };

  constructor() {
    const validators = ValidatorSelector();
    const serializers = SerializerSelector();
    this.compilersFactory = {
      buildValidator: (...args) => {
        const compiler = validators(...args);
        return (route) => {
          const compiled = this.deferred(() => compiler(route) as Validate);
          const validate: Validate = (data) => {
            const inner = compiled();
            const result = inner(data);
            // Fastify reads the refusal from the function it called
            validate.errors = inner.errors;
            return result;
          };
          return validate as ReturnType<typeof compiler>;
        };
      },
      buildSerializer: (...args) => {
        const compiler = serializers(...args);
        return (route) => {
          const compiled = this.deferred(() => compiler(route));
          return (data) => compiled()(data);
        };
      },
    };
  }

  /** `compile`, called once when first needed (or by `compilePending`); until then it waits in `pending`. */
  private deferred<T>(compile: () => T): () => T {
    let compiled: { value: T } | undefined;
    const get = () => {
      if (compiled === undefined) {
        this.pending.delete(get);
        compiled = { value: compile() };
      }
      return compiled.value;
    };
    this.pending.add(get);
    return get;
  }

  /** The number of schemas not compiled yet. */
  get pendingCount(): number {
    return this.pending.size;
  }

  /**
   * Compiles every schema not compiled yet, one per turn of the event loop so that requests go on
   * being answered meanwhile; a schema that does not compile is told to `failed` (its route answers
   * with the server error when called).
   */
  async compilePending(failed: (error: unknown) => void): Promise<void> {
    for (const compile of this.pending) {
      await new Promise((resolve) => setImmediate(resolve));
      if (!this.pending.has(compile)) continue;
      try {
        compile();
      } catch (error) {
        failed(error);
      }
    }
  }
}
