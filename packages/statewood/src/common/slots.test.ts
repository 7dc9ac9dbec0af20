/*
 * Pins the names and child ids that slot declarations derive from a given name, and the enum's
 * numbers.
 */
import { multiSlot, SlotType, singleSlot } from './slots';

describe('slot declarations', () => {
  it.each([
    ['Content', 'Content', 'content-slot'],
    ['loadedMachine', 'loadedMachine', 'loadedmachine-slot'],
  ])('single slot %s has name %s and child id %s', (given, name, id) => {
    // Only the id is lower-cased: `loadedMachine` keeps its capital in `name`.
    const slot = singleSlot(given);
    expect(slot.type).toBe(SlotType.SingleSlot);
    expect(slot.name).toBe(name);
    expect(slot.getId()).toBe(id);
  });

  it.each([
    ['Repos', 42, 'ReposMulti', '42-reposmulti-slots'],
    ['Repos', 'abc', 'ReposMulti', 'abc-reposmulti-slots'],
  ])('multi slot %s gives, for key %s, name %s and id %s', (given, key, name, id) => {
    const slot = multiSlot(given);
    expect(slot.type).toBe(SlotType.MultiSlot);
    expect(slot.name).toBe(name);
    expect(slot.getId(key)).toBe(id);
  });

  it('has exactly two slot kinds', () => {
    // Literal numbers are compared here because the tests above use the enum members and would
    // still pass if their values were swapped.
    expect(SlotType.SingleSlot).toBe(0);
    expect(SlotType.MultiSlot).toBe(1);
  });
});
