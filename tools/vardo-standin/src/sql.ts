/** Quotes an SQL identifier, so that a dataset or column name from a file or a remote stays a name. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Quotes an SQL text literal (for trigger bodies, where parameters cannot be bound). */
export function quoteText(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}
