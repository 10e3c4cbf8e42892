import { API_ANSWER_HEADERS } from '../../test/relayRuntimes';
import { serveFetch } from './listener';

it("answers a handler that throws with 500 in the service's shape", async () => {
  const server = await serveFetch(() => Promise.reject(new Error('The handler failed')), {
    host: '127.0.0.1',
    port: 0,
  });
  try {
    const answer = await fetch(`${server.url}/v3/any/messages`, { method: 'POST', body: 'x' });
    expect(answer.status).toBe(500);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(Object.fromEntries(answer.headers)).toMatchObject(API_ANSWER_HEADERS);
    await expect(answer.json()).resolves.toEqual({ message: 'The server failed on this request' });
  } finally {
    await server.destroy();
  }
});
