/*
 * Checks the icon names against the registry's keys, the markup behind each key, and the lookup by
 * key.
 */
import { describe, expect, it } from 'vitest';
import { ICON_NAMES, iconRegistry, lookupIcon } from './index';

describe('icon set', () => {
  it('holds exactly the 220 names, none differing only in case', () => {
    expect(ICON_NAMES).toHaveLength(220);
    // Two names differing only in case would fold into one entry and leave fewer than 220. Their
    // files would also collide on a file system that ignores case.
    expect(new Set(ICON_NAMES.map((name) => name.toLowerCase())).size).toBe(220);
    expect([...iconRegistry.keys()].sort()).toEqual(
      ICON_NAMES.map((name) => `./${name}.svg`).sort(),
    );
  });

  it('gives every picture as one scalable svg element', () => {
    for (const markup of iconRegistry.values()) {
      expect(markup.startsWith('<svg')).toBe(true);
      expect(markup).toMatch(/viewBox="[\d. ]+"/);
      expect(markup.match(/<svg/g)).toHaveLength(1);
      expect(markup).not.toMatch(/<svg[^>]*\swidth=/);
    }
  });

  it('looks a name up by its file key and fails outside the set', () => {
    expect(lookupIcon('./search.svg')).toContain('<circle cx="11" cy="11" r="8"');
    expect(() => lookupIcon('./no-such-icon.svg')).toThrow();
  });
});
