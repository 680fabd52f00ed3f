/*
 * Checks the test server over real connections with fetch: a request is answered and recorded in
 * decoded form, and closing the server ends one left hanging.
 */
import { envelope, startTestServer } from '@/testing/test-server';

test('serves JSON and records the request', async () => {
  const server = await startTestServer((req) => ({ status: 201, json: envelope({ echo: req.json }) }));
  try {
    const res = await fetch(`${server.origin}/api/x?a=1&b=%D0%B4`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ k: 'v' }),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual({ success: true, data: { echo: { k: 'v' } } });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/x', query: { a: '1', b: 'д' }, json: { k: 'v' } });
  } finally {
    await server.close();
  }
});

test('close ends a request the handler never answers', async () => {
  const server = await startTestServer(() => new Promise(() => {}));
  // Both outcomes become plain strings at once, so the rejection caused by `close` is already
  // handled when it happens.
  const pending = fetch(`${server.origin}/hang`).then(
    () => 'answered',
    () => 'failed',
  );
  // Gives the request time to reach the server before it closes.
  await new Promise((r) => setTimeout(r, 50));
  await server.close();
  expect(await pending).toBe('failed');
});
