/*
 * Runs `LazySchemas` inside real Fastify instances and follows its count of waiting compilations.
 * Getting a server ready leaves them pending; then a request or `compilePending` uses them up.
 * Requests go in through `inject`, so no port is opened.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { LazySchemas } from './lazy-schemas';

const apps: ReturnType<typeof Fastify>[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the apps, so none is closed again after a later
  // test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

/** A server with a route whose body and answer have schemas, and optionally one whose schema cannot compile. */
async function server(withBrokenRoute = false) {
  const schemas = new LazySchemas();
  const app = Fastify({ schemaController: { compilersFactory: schemas.compilersFactory } });
  apps.push(app);
  app.post(
    '/count',
    {
      schema: {
        body: {
          type: 'object',
          properties: { count: { type: 'integer', minimum: 1 } },
          required: ['count'],
        },
        response: { 200: { type: 'object', properties: { twice: { type: 'integer' } } } },
      },
    },
    async (request) => ({ twice: (request.body as { count: number }).count * 2, unlisted: 'dropped' }),
  );
  if (withBrokenRoute) {
    // `ready()` still succeeds with this route, as its compilation is only deferred.
    app.post('/broken', { schema: { body: { type: 'no such type' } } }, async () => ({}));
  }
  await app.ready();
  return { app, schemas };
}

describe('route schemas compiled lazily', () => {
  it('validates, coerces and serialises as the eager compilers do, from the first request on', async () => {
    const { app, schemas } = await server();
    // One for the body, one for the 200 answer.
    expect(schemas.pendingCount).toBe(2);

    const refused = await app.inject({ method: 'POST', url: '/count', payload: { count: 0 } });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/must be >= 1/);
    // '21' is coerced to 21 and doubled. This first 200 answer compiles the serializer, which the
    // 400 above left pending.
    const coerced = await app.inject({ method: 'POST', url: '/count', payload: { count: '21' } });
    expect(coerced.json()).toEqual({ twice: 42 });
    expect(schemas.pendingCount).toBe(0);
  });

  it('compiles what no request has needed yet, telling of a schema that does not compile', async () => {
    const { app, schemas } = await server(true);
    const failures: unknown[] = [];
    await schemas.compilePending((error) => failures.push(error));

    // A getter leaves `pending` before it compiles, so the failed schema is not counted either.
    expect(schemas.pendingCount).toBe(0);
    expect(failures).toHaveLength(1);
    expect((await app.inject({ method: 'POST', url: '/count', payload: { count: 2 } })).json()).toEqual({
      twice: 4,
    });
    // The failure was not stored, so this request compiles again and throws again.
    expect((await app.inject({ method: 'POST', url: '/broken', payload: {} })).statusCode).toBe(500);
  });
});
