/**
 * The JSON text of one list of records, written again and again as the list
 * changes one entry at a time (a slider's steps change one layer of one
 * viewer): the texts of the entries before and after the one that changed
 * are kept joined, and the next text is those two around that entry's new
 * text, without a walk of the others' texts. The text is the list's own JSON
 * (`JSON.stringify(list)`) given each entry's. An entry's text is kept only
 * while the entry can no longer change (`keeps`), and a list is compared by
 * place only while it can no longer change itself.
 */
export class ListText<T> {
  private entries: readonly T[] | undefined;
  // Each entry's text; undefined for one that could still change.
  private texts: (string | undefined)[] = [];
  private text = '';
  // The place of the entry the kept joins are around, and the joins.
  private at = -1;
  private before = '';
  private after = '';

  constructor(
    private readonly textOf: (entry: T) => string,
    private readonly keeps: (entry: T) => boolean,
  ) {}

  of(entries: readonly T[]): string {
    const last = this.entries;
    if (last === entries) return this.text;
    const changed = last && Object.isFrozen(entries) ? this.onlyChange(last, entries) : -2;
    if (changed === -1) {
      // Other records at every place, the same entries: the same text.
      this.entries = entries;
      return this.text;
    }
    if (changed < 0) return this.whole(entries);
    const entry = entries[changed] as T;
    const text = this.textOf(entry);
    this.texts[changed] = this.keeps(entry) ? text : undefined;
    if (changed !== this.at) this.joinAround(changed);
    this.entries = entries;
    const left = changed > 0 ? `${this.before},` : '';
    const right = changed < entries.length - 1 ? `,${this.after}` : '';
    this.text = `[${left}${text}${right}]`;
    return this.text;
  }

  /**
   * The one place where the lists hold different entries (-1 for none), or
   * -2 when they differ in more (or a kept text is missing there).
   */
  private onlyChange(last: readonly T[], entries: readonly T[]): number {
    if (last.length !== entries.length) return -2;
    let changed = -1;
    for (let at = 0; at < entries.length; at++) {
      if (entries[at] === last[at]) continue;
      if (changed >= 0) return -2;
      changed = at;
    }
    // Around the changed place every text must be kept to be joined from.
    if (changed >= 0 && changed !== this.at) {
      for (let at = 0; at < this.texts.length; at++) {
        if (at !== changed && this.texts[at] === undefined) return -2;
      }
    }
    return changed;
  }

  private joinAround(at: number): void {
    this.at = at;
    this.before = this.texts.slice(0, at).join(',');
    this.after = this.texts.slice(at + 1).join(',');
  }

  private whole(entries: readonly T[]): string {
    const last = this.entries;
    const texts = entries.map((entry, at) => {
      const kept = last?.[at] === entry ? this.texts[at] : undefined;
      if (kept !== undefined) return kept;
      return this.keeps(entry) ? this.textOf(entry) : undefined;
    });
    const text = `[${entries.map((entry, at) => texts[at] ?? this.textOf(entry)).join(',')}]`;
    // Only a list that can no longer change is compared by place later.
    if (Object.isFrozen(entries)) {
      this.entries = entries;
      this.texts = texts;
      this.text = text;
      this.at = -1;
    } else {
      this.entries = undefined;
    }
    return text;
  }
}
