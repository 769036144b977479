import { wholeText } from './http.web';

// Node's own Response, which reads a body as a browser does.
const { Response } = (
  globalThis as unknown as { __nodeFetch: { Response: typeof globalThis.Response } }
).__nodeFetch;

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

// Pieces of 1, 3 and 7 bytes cut through two-, three- and four-byte characters.
it.each([
  ['nothing', []],
  ['plain text', utf8('{"orders":[]}')],
  ['Cyrillic', utf8('{"PointName":"Тормелла у Парка","Comment":"Ёлочная, 5"}')],
  ['signs and emoji', utf8('12 ₽ · 🍕🍕 · 𝄞')],
  ['a byte order mark', [0xef, 0xbb, 0xbf, ...utf8('{"a":"б"}')]],
  ['invalid bytes', [0x7b, 0xff, 0xc3, 0x28, 0xe2, 0x82, 0x7d]],
  ['a character cut off at the end', [...utf8('ок'), 0xf0, 0x9f, 0x8d]],
])('%s reads as text() reads it, whole or in pieces', async (_, bytes) => {
  const body = new Uint8Array(bytes);
  const expected = await new Response(body).text();
  for (const piece of [1, 3, 7, 1 << 20]) {
    expect(await wholeText(new Response(body), piece)).toBe(expected);
  }
});
