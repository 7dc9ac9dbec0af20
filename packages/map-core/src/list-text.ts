/**
 * The JSON text of one list of records, written again and again as the list
 * changes a few entries at a time (a slider's steps change one layer of one
 * viewer; a save's answer changes another viewer between two writes): the
 * text is the list's own JSON (`JSON.stringify(list)`) given each entry's.
 * After a change of one entry, the texts of the entries before and after it
 * are kept joined, and the next text is those two around that entry's new
 * text, without a walk of the others' texts. After a change of several, the
 * texts are kept in blocks of entries, only the blocks that hold a changed
 * entry are put together again, and the text is the blocks' texts; texts are
 * concatenated, never copied into one (the storage that keeps the text
 * copies it once). An entry's text is kept only while the entry can no
 * longer change (`keeps`), and a list is compared by place only while it can
 * no longer change itself.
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
  // The texts of each block of `BLOCK` entries joined; undefined for a block
  // to be joined again (one of its entries changed, or could still change).
  private blocks: (string | undefined)[] = [];

  constructor(
    private readonly textOf: (entry: T) => string,
    private readonly keeps: (entry: T) => boolean,
  ) {}

  of(entries: readonly T[]): string {
    const last = this.entries;
    const changed =
      last && Object.isFrozen(entries)
        ? last === entries
          ? []
          : this.changes(last, entries)
        : undefined;
    if (!changed) return this.whole(entries);
    this.entries = entries;
    // The same entries (the same list, or other records at every place), each
    // text kept: the same text.
    if (changed.length === 0 && !this.texts.includes(undefined)) return this.text;
    if (changed.length !== 1 || !this.keptAround(changed[0] as number)) {
      return this.joinedBlocks(entries, changed);
    }
    const at = changed[0] as number;
    const entry = entries[at] as T;
    const text = this.textOf(entry);
    this.texts[at] = this.keeps(entry) ? text : undefined;
    this.blocks[Math.floor(at / BLOCK)] = undefined;
    if (at !== this.at) this.joinAround(at);
    const left = at > 0 ? `${this.before},` : '';
    const right = at < entries.length - 1 ? `,${this.after}` : '';
    this.text = `[${left}${text}${right}]`;
    return this.text;
  }

  /** The places where the lists hold different entries, or undefined when their lengths differ. */
  private changes(last: readonly T[], entries: readonly T[]): number[] | undefined {
    if (last.length !== entries.length) return undefined;
    const changed: number[] = [];
    for (let at = 0; at < entries.length; at++) if (entries[at] !== last[at]) changed.push(at);
    return changed;
  }

  /** Whether the texts around `at` are kept joined, or every one of them kept to be joined from. */
  private keptAround(at: number): boolean {
    if (at === this.at) return true;
    for (let each = 0; each < this.texts.length; each++) {
      if (each !== at && this.texts[each] === undefined) return false;
    }
    return true;
  }

  private joinAround(at: number): void {
    this.at = at;
    this.before = this.texts.slice(0, at).join(',');
    this.after = this.texts.slice(at + 1).join(',');
  }

  /** The text after changes at the given places, the blocks of the others joined as they were. */
  private joinedBlocks(entries: readonly T[], changed: number[]): string {
    for (const at of changed) {
      const entry = entries[at] as T;
      this.texts[at] = this.keeps(entry) ? this.textOf(entry) : undefined;
      this.blocks[Math.floor(at / BLOCK)] = undefined;
    }
    this.at = -1;
    return this.fromBlocks(entries);
  }

  private fromBlocks(entries: readonly T[]): string {
    const count = Math.ceil(entries.length / BLOCK);
    // The blocks' texts concatenated, not copied into one: whoever keeps the
    // text (the storage) copies it once, as it would copy a joined one.
    let joined = '';
    for (let block = 0; block < count; block++) {
      let text = this.blocks[block];
      if (text === undefined) {
        const start = block * BLOCK;
        const end = Math.min(entries.length, start + BLOCK);
        // Concatenated too, not joined: a join would copy the block's texts
        // (a changed viewer's unsent body among them) at every write.
        text = '';
        let kept = true;
        for (let at = start; at < end; at++) {
          let known = this.texts[at];
          if (known === undefined) {
            kept = false;
            known = this.textOf(entries[at] as T);
          }
          text = at === start ? known : `${text},${known}`;
        }
        this.blocks[block] = kept ? text : undefined;
      }
      joined = block === 0 ? text : `${joined},${text}`;
    }
    this.blocks.length = count;
    this.text = `[${joined}]`;
    return this.text;
  }

  private whole(entries: readonly T[]): string {
    const last = this.entries;
    const texts = entries.map((entry, at) => {
      const kept = last?.[at] === entry ? this.texts[at] : undefined;
      if (kept !== undefined) return kept;
      return this.keeps(entry) ? this.textOf(entry) : undefined;
    });
    // Only a list that can no longer change is compared by place later.
    if (Object.isFrozen(entries)) {
      this.entries = entries;
      this.texts = texts;
      this.at = -1;
      this.blocks = [];
      return this.fromBlocks(entries);
    }
    this.entries = undefined;
    return `[${entries.map((entry, at) => texts[at] ?? this.textOf(entry)).join(',')}]`;
  }
}

// Entries per block of joined texts: a change of a few entries joins a few
// blocks again, and the list's text joins the blocks' texts.
const BLOCK = 8;
