/** The longest file name (without its extension) a name the user gives may be. */
export const FILE_NAME_MAX_LENGTH = 100;

// C0 and C1 control characters, which no file name shows.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it drops
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
// Path separators of every system, and the characters Windows refuses in a name.
const SEPARATORS = /[/\\]/;
const UNSAFE = /[/\\:*?"<>|]/g;
// Names Windows keeps for its devices, with or without an extension.
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * Why a file name the user typed is not a plain file name, or undefined
 * when it is one: it must not be blank, hold a path separator or a control
 * character, be a dot segment, or be longer than `maxLength`.
 */
export function fileNameProblem(
  name: string,
  maxLength = FILE_NAME_MAX_LENGTH,
): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return 'Required';
  if (SEPARATORS.test(trimmed)) return 'A file name cannot contain / or \\';
  if (CONTROL.test(trimmed)) return 'A file name cannot contain control characters';
  if (/^\.+$/.test(trimmed)) return 'A file name cannot be only dots';
  if ([...trimmed].length > maxLength) return `A file name can be at most ${maxLength} characters`;
  return undefined;
}

/**
 * A name from outside (the platform, a download) made into one plain file
 * name that stays inside the folder it is saved in: separators and the
 * characters systems refuse become "_", control characters and leading
 * dots go, it is cut to `maxLength` characters, and a name left empty or
 * reserved by a system becomes `fallback`-like.
 */
export function safeFileName(
  name: unknown,
  fallback = 'download',
  maxLength = FILE_NAME_MAX_LENGTH,
): string {
  const cleaned = String(name ?? '')
    .normalize('NFC')
    .replace(CONTROLS, '')
    .replace(UNSAFE, '_')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  const cut = [...cleaned].slice(0, maxLength).join('').trim();
  if (cut === '' || /^_*$/.test(cut)) return fallback;
  return RESERVED.test(cut) ? `_${cut}` : cut;
}
