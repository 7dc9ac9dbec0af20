/*
 * Covers the two ways a file name is handled: a typed name is refused with a message, while a name
 * from outside is repaired until it can be saved.
 */
import { describe, expect, it } from 'vitest';
import { fileNameProblem, safeFileName } from './file-names';

describe('file names', () => {
  it.each([
    ['Wellington roads', undefined],
    ['  ', 'Required'],
    ['../../etc/passwd', 'A file name cannot contain / or \\'],
    ['a\\b', 'A file name cannot contain / or \\'],
    ['..', 'A file name cannot be only dots'],
    ['line\nbreak', 'A file name cannot contain control characters'],
    ['x'.repeat(101), 'A file name can be at most 100 characters'],
    ['ā'.repeat(100), undefined],
  ])('a typed name %j: %j', (name, problem) => {
    expect(fileNameProblem(name)).toBe(problem);
  });

  // Replacement comes before trimming: ../../etc/passwd turns into .._.._etc_passwd, then loses
  // its leading dots and ends as _.._etc_passwd.
  it.each([
    ['Wellington roads', 'Wellington roads'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['..', 'download'],
    ['/', 'download'],
    ['.bashrc', 'bashrc'],
    ['a\u0000b\u001bc', 'abc'],
    ['C:\\Windows\\x', 'C__Windows_x'],
    ['CON', '_CON'],
    ['trailing. ', 'trailing'],
    [undefined, 'download'],
    ['y'.repeat(300), 'y'.repeat(100)],
  ])('a name from outside %j is saved as %j', (name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });
});
