import { firstValueFrom, from, Subject, toArray } from 'rxjs';
import { initStreamingJSONLPipeline } from './streaming-jsonl';

const collect = (chunks: string[]) =>
  firstValueFrom(initStreamingJSONLPipeline(from(chunks)).pipe(toArray()));

describe('JSON lines from text chunks', () => {
  it.each([
    ['whole lines', ['{"a":1}\n{"b":2}\n']],
    ['a record cut inside', ['{"a"', ':1}\n{"b":', '2}\n']],
    ['a cut between "}" and the line break', ['{"a":1}', '\n{"b":2}', '\n']],
    ['Windows line breaks', ['{"a":1}\r', '\n{"b":2}\r\n']],
    ['a last record without line break', ['{"a":1}\n', '{"b":2}']],
    ['a line break inside a record that is not after "}"', ['{"a":\n1}\n{"b":2}\n']],
  ])('gives whole records for %s', async (_name, chunks) => {
    expect(await collect(chunks)).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('sends each record as soon as its line is complete', () => {
    const chunks = new Subject<string>();
    const seen: unknown[] = [];
    initStreamingJSONLPipeline(chunks).subscribe((value) => seen.push(value));
    chunks.next('{"a":1}\n{"b"');
    expect(seen).toEqual([{ a: 1 }]);
  });

  it('fails on a line that is not JSON', async () => {
    await expect(collect(['{"a":1}\n', 'nope}\n'])).rejects.toBeInstanceOf(SyntaxError);
    await expect(collect(['{"a":1}\n', '{"b"'])).rejects.toBeInstanceOf(SyntaxError);
  });
});
