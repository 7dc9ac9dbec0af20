/** One form field's error messages. */
export type FieldErrors = { field: string; fieldErrors: string[] };

/** Flattens a nested record of field errors into one entry per field path. */
export function formatErrors(errors: unknown): FieldErrors[] {
  const byField = new Map<string, string[]>();
  const walk = (value: unknown, path: string[]) => {
    if (typeof value === 'string') {
      const field = path.join('.').replace(/\.\d+$/, '');
      const list = byField.get(field) ?? [];
      list.push(value);
      byField.set(field, list);
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(inner, [...path, key]);
    }
  };
  walk(errors, []);
  return [...byField].map(([field, fieldErrors]) => ({ field, fieldErrors }));
}
