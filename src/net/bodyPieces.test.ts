/*
 * Cuts one known UTF-8 body into pieces of chosen sizes, streams them through a real Response and
 * checks that bodyInPieces returns the same bytes. The comparison is on bytes and not on text, so
 * a lost, repeated or reordered piece shows up directly. A reply without a body and a stream that
 * errors cover the ways out of the normal read loop.
 */
import { describe, expect, it } from 'vitest';
import { bodyInPieces } from './bodyPieces';

const text = '{"Table1":[{"a":"é"},{"b":"ü"}]}';
const utf8 = new TextEncoder().encode(text);

function streamOf(pieces: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const piece of pieces) controller.enqueue(piece);
      controller.close();
    },
  });
}

describe('bodyInPieces', () => {
  // Cuts inside a character too: the bytes are joined before anything is decoded.
  const cases: [string, number[]][] = [
    ['one piece', [utf8.length]],
    ['single bytes', Array.from(utf8, () => 1)],
    ['a cut inside a two-byte character', [15, utf8.length - 15]],
    ['empty pieces among them', [0, 10, 0, utf8.length - 10]],
  ];
  it.each(cases)('gives the whole body, byte for byte: %s', async (_, sizes) => {
    // The sizes of a case must add up to utf8.length, since `at` walks through the body; a size of
    // 0 gives an empty piece and leaves `at` where it is.
    const pieces: Uint8Array[] = [];
    let at = 0;
    for (const size of sizes) {
      pieces.push(utf8.slice(at, at + size));
      at += size;
    }
    const seen: number[] = [];
    const bytes = await bodyInPieces(new Response(streamOf(pieces)), (piece) =>
      seen.push(...piece),
    );
    expect([...bytes]).toEqual([...utf8]);
    // Whoever reads along gets the same bytes, in order, before the whole is given.
    expect(seen).toEqual([...utf8]);
  });

  // A Response made from null has a null `body`, so this takes the arrayBuffer branch and never
  // gets a reader.
  it('reads a reply with no body as empty', async () => {
    expect((await bodyInPieces(new Response(null))).length).toBe(0);
  });

  it('fails as the read fails when the connection drops midway', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(utf8.slice(0, 5));
        controller.error(new TypeError('network error'));
      },
    });
    await expect(bodyInPieces(new Response(broken))).rejects.toThrow('network error');
  });
});
