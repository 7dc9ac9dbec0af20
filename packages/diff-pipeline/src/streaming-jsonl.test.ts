/*
 * Checks the text pipeline by itself: the same two records must come out however the text is cut,
 * a record must not wait for the next one, and bad text must fail with a `SyntaxError` after the
 * good records before it.
 */
import { firstValueFrom, from, Subject, toArray } from 'rxjs';
import { initStreamingJSONLPipeline } from './streaming-jsonl';

/**
 * `toArray` gives its list only on completion, so a failure rejects the promise and the values
 * before it are lost; the last test subscribes by hand to see them.
 */
const collect = (chunks: string[]) =>
  firstValueFrom(initStreamingJSONLPipeline(from(chunks)).pipe(toArray()));

describe('JSON lines from text chunks', () => {
  it.each([
    ['whole lines', ['{"a":1}\n{"b":2}\n']],
    ['a record cut inside', ['{"a"', ':1}\n{"b":', '2}\n']],
    ['a record over three chunks', ['{"a":1}\n{"b"', ':', '2}\n']],
    ['a line break inside a record cut over chunks', ['{"a":\n', '1}\r', '\n{"b":2}\n']],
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
    // The subject is not completed, so the value seen was sent by this call alone.
    chunks.next('{"a":1}\n{"b"');
    expect(seen).toEqual([{ a: 1 }]);
  });

  it.each([
    ['a line that is not JSON', ['{"a":1}\n', 'nope}\n']],
    ['a last record cut short', ['{"a":1}\n', '{"b"']],
    ['two records on one line, a comma between', ['{"a":1},{"b":2}\n']],
    ['a record with a comma before it', ['{"a":1}\n,{"b":2}\n']],
  ])('fails on %s', async (_name, chunks) => {
    await expect(collect(chunks)).rejects.toBeInstanceOf(SyntaxError);
  });

  it('sends the records before a bad one in the same chunk, then fails', () => {
    const seen: unknown[] = [];
    let failure: unknown;
    // `nope}` ends in "}" before a line break and so counts as a record. It spoils the joined
    // array, the records are then parsed one by one, and `{"c":3}` is not reached.
    initStreamingJSONLPipeline(from(['{"a":1}\n{"b":2}\nnope}\n{"c":3}\n'])).subscribe({
      next: (value) => seen.push(value),
      error: (cause) => {
        failure = cause;
      },
    });
    expect(seen).toEqual([{ a: 1 }, { b: 2 }]);
    expect(failure).toBeInstanceOf(SyntaxError);
  });
});
