// Both ways an answer's body is read (phones: `text()`; the browser: through a
// blob) must give the same text, and both must stop when the request is aborted.
import { installNodeFetch, raw, ScriptedServer, stall } from '../test/scripted_server';

import { answerText as phoneText } from './answer_text';
import { answerText as browserText } from './answer_text.web';

let server: ScriptedServer;

beforeAll(async () => {
  installNodeFetch();
  server = await ScriptedServer.start();
});

afterAll(() => server.close());

beforeEach(() => server.reset());

const readers = [
  { reader: 'the phone reading', answerText: phoneText },
  { reader: 'the browser reading', answerText: browserText },
];

describe.each(readers)('$reader', ({ answerText }) => {
  it.each([
    { body: 'an empty body', bytes: Buffer.alloc(0), expected: '' },
    {
      body: 'Hausa letters and an emoji',
      bytes: Buffer.from('[{"title":"Ɗakin karatu ya ƙone 🔥"}]', 'utf8'),
      expected: '[{"title":"Ɗakin karatu ya ƙone 🔥"}]',
    },
    // UTF-8 decoding drops a leading byte order mark and replaces a byte that is no character.
    {
      body: 'a byte order mark and a broken byte',
      bytes: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('[1,'), Buffer.from([0xff]), Buffer.from(']')]),
      expected: '[1,\ufffd]',
    },
  ])('gives $body as UTF-8 text', async ({ bytes, expected }) => {
    // The declared charset is not what decides: an answer's body is always UTF-8.
    server.on('GET', 'grievances', raw(200, bytes, [['Content-Type', 'application/json; charset=latin1']]));
    const response = await fetch(`${server.baseUrl}grievances`);
    await expect(answerText(response)).resolves.toBe(expected);
  });

  it('stops with the request when it is aborted while the body arrives', async () => {
    server.on('GET', 'grievances', stall(200, '[{"id": 1, "title": "Bro'));
    const controller = new AbortController();
    const response = await fetch(`${server.baseUrl}grievances`, { signal: controller.signal });
    const reading = answerText(response);
    controller.abort();
    await expect(reading).rejects.toThrow();
    await waitUntil(() => server.requests[0].cutByClient);
  });
});

async function waitUntil(done: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > until) throw new Error('Not done in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
