/*
 * Starts one server on a temporary data directory and sends it malformed or forbidden input over
 * real WebSocket connections. A table of raw frames, together with the answer expected for each,
 * drives most of the tests. They share one signed-out socket, so each case must read its own
 * answer and leave the connection usable for the next. The listener test reuses that socket and
 * gives back the ids it takes, while the origin test opens a connection of its own because it is
 * about the handshake.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { rawSocket, tempDataDir, type RawSocket } from './testSupport';

describe('the WebSocket endpoint with bad input', () => {
  // These are assigned in beforeAll, which runs after the describe body has built the table of
  // cases, so a case cannot use them in its frame.
  let server: RunningServer;
  let data: ReturnType<typeof tempDataDir>;
  let socket: RawSocket;

  beforeAll(async () => {
    data = tempDataDir();
    // Port 0 lets the system pick a free port, so the address has to be read from server.wsUrl.
    server = await startServer({ port: 0, dataDir: data.dir, passwordIterations: 1000 });
    socket = await rawSocket(server.wsUrl);
  });
  afterAll(async () => {
    // The directory goes last, once the server that was given it has finished closing.
    socket.close();
    await server.close();
    data.remove();
  });

  // Builds nested maps as JSON text: deep(2) gives {"a":{"a":1}}.
  const deep = (depth: number): string => (depth === 0 ? '1' : `{"a":${deep(depth - 1)}}`);
  // The writes are pasted in as raw JSON, so a case can pass something that is not a list. The id
  // is fixed, which is why every case built with this expects 7.
  const commit = (writes: string) => `{"id":7,"op":"db.commit","writes":${writes}}`;

  // [case, raw frame, id the answer carries, error code when not "invalid-argument"]
  const cases: [string, string | Buffer, number | null, string?][] = [
    ['text that is not JSON', 'hello', null],
    ['truncated JSON', '{"id":1,"op":"ping"', null],
    ['a JSON array', '[1,2]', null],
    ['a JSON string', '"ping"', null],
    ['no id', '{"op":"ping"}', null],
    ['a negative id', '{"id":-1,"op":"ping"}', null],
    ['a text id', '{"id":"1","op":"ping"}', null],
    ['a binary frame', Buffer.from('{"id":1,"op":"ping"}'), null],
    ['an unknown operation', '{"id":2,"op":"db.dropEverything"}', 2],
    ['an operation name from the prototype', '{"id":3,"op":"constructor"}', 3],
    ['a read without path', '{"id":4,"op":"db.read"}', 4],
    ['a read of a path with an empty segment', '{"id":5,"op":"db.read","path":"zones//souq"}', 5],
    ['a read of a collection path', '{"id":6,"op":"db.read","path":"zones"}', 6],
    ['writes that are not a list', commit('{"op":"set"}'), 7],
    ['an unknown write', commit('[{"op":"merge","path":"zones/x","data":{}}]'), 7],
    [
      'a write to a path with an empty segment',
      commit('[{"op":"set","path":"zones/","data":{"a":1}}]'),
      7,
    ],
    ['data that is not a map', commit('[{"op":"set","path":"zones/x","data":[1]}]'), 7],
    [
      'an unknown value tag',
      commit('[{"op":"set","path":"zones/x","data":{"a":{"$type":"bogus"}}}]'),
      7,
    ],
    [
      'a malformed timestamp',
      commit('[{"op":"set","path":"zones/x","data":{"a":{"$type":"timestamp","millis":"soon"}}}]'),
      7,
    ],
    [
      'a geo point off the globe',
      commit(
        '[{"op":"set","path":"zones/x","data":{"a":{"$type":"geopoint","latitude":91,"longitude":0}}}]',
      ),
      7,
    ],
    ['values nested too deep', commit(`[{"op":"set","path":"zones/x","data":${deep(200)}}]`), 7],
    [
      'a document over 1 MiB',
      commit(`[{"op":"set","path":"zones/x","data":{"a":"${'x'.repeat(1024 * 1024 + 10)}"}}]`),
      7,
    ],
    [
      'a malformed precondition',
      '{"id":8,"op":"db.commit","writes":[],"preconditions":[{"path":"zones/souq"}]}',
      8,
    ],
    ['a query without collection', '{"id":9,"op":"db.query","spec":{}}', 9],
    [
      'a query with a bad operator',
      '{"id":10,"op":"db.query","spec":{"collection":"zones","where":[{"field":"a","op":">","value":1}]}}',
      10,
    ],
    [
      'a listener with a text id',
      '{"id":11,"op":"db.listenDoc","sub":"a","path":"zones/souq"}',
      11,
    ],
    [
      'a sign-in with a number for e-mail',
      '{"id":12,"op":"auth.signIn","email":5,"password":"x"}',
      12,
    ],
    [
      'a resume with a forged token',
      '{"id":13,"op":"auth.resume","refreshToken":"e30.AAAA"}',
      13,
      'invalid-credential',
    ],
    [
      'a password change while signed out',
      '{"id":14,"op":"auth.updatePassword","newPassword":"abcdef12"}',
      14,
      'no-current-user',
    ],
    [
      'a frame over the size limit',
      `{"id":15,"op":"db.commit","pad":"${'x'.repeat(13 * 1024 * 1024)}"}`,
      15,
    ],
  ];

  // The expected id is null when the frame is refused before a valid id has been read from it. A
  // frame above MAX_FRAME_BYTES is not parsed; its id is matched in its first 64 bytes, so it must
  // come first in the text.
  it.each(cases)('answers %s with an error and changes nothing', async (_name, frame, id, code) => {
    // Kept as text, so later changes to the live state cannot alter it.
    const before = JSON.stringify(server.store.exportState());
    // The second argument marks the frame as binary. The Buffer case holds a valid ping, so only
    // its frame type can get it refused.
    socket.send(frame, Buffer.isBuffer(frame));
    const answer = await socket.next();
    expect(answer).toMatchObject({ id, ok: false });
    expect(answer.error).toMatchObject({
      code: code ?? 'invalid-argument',
      message: expect.any(String),
    });
    expect(JSON.stringify(server.store.exportState())).toBe(before);
    // The refusal must not have cost the client its connection, which the next case needs too.
    expect(await socket.request({ id: 999, op: 'ping' })).toEqual({
      id: 999,
      ok: true,
      result: { now: expect.any(Number) },
    });
  });

  it('keeps a listener id unique per connection', async () => {
    const first = await socket.request({ id: 20, op: 'db.listenDoc', sub: 1, path: 'zones/souq' });
    expect(first).toMatchObject({ ok: true });
    // The id is refused even though the path is the same; the first listener stays.
    const second = await socket.request({ id: 21, op: 'db.listenDoc', sub: 1, path: 'zones/souq' });
    expect(second).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    await socket.request({ id: 22, op: 'db.unlisten', sub: 1 });
    // A refused subscription leaves its id free.
    const tooMany = Array.from({ length: 31 }, (_, i) => i);
    // The list holds 31 values, 0 to 30, and is expected to be refused. Whether decoding or the
    // store throws, id 2 must not stay registered.
    const spec = { collection: 'zones', where: [{ field: 'sortOrder', op: 'in', value: tooMany }] };
    const refused = await socket.request({ id: 23, op: 'db.listenQuery', sub: 2, spec });
    expect(refused).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    const valid = { collection: 'zones' };
    // Had the refused query kept id 2, this would fail because the id is in use.
    const accepted = await socket.request({ id: 24, op: 'db.listenQuery', sub: 2, spec: valid });
    expect(accepted).toMatchObject({ ok: true });
    await socket.request({ id: 25, op: 'db.unlisten', sub: 2 });
  });

  it('refuses pages of other sites', async () => {
    const { default: WebSocket } = await import('ws');
    const foreign = new WebSocket(server.wsUrl, { origin: 'https://example.com' });
    // A refused upgrade arrives as a plain HTTP response, whose status is taken here. An accepted
    // one resolves to 101, so the test fails on the comparison rather than waiting until it times
    // out.
    const status = await new Promise<number | undefined>((resolve) => {
      foreign.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      foreign.on('open', () => resolve(101));
    });
    expect(status).toBe(403);
  });
});
