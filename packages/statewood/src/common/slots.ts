import type { ComponentType } from 'react';

/** The two kinds of slot a machine can declare. */
export enum SlotType {
  SingleSlot = 0,
  MultiSlot = 1,
}

/** A place in a machine's view where one child machine is drawn. */
export interface SingleSlotDeclaration<TName extends string = string> {
  type: SlotType.SingleSlot;
  name: TName;
  getId: () => string;
}

/** A place in a machine's view where one child machine per key is drawn. */
export interface MultiSlotDeclaration<TName extends string = string> {
  type: SlotType.MultiSlot;
  name: `${TName}Multi`;
  getId: (key: string | number) => string;
}

export type Slot = SingleSlotDeclaration | MultiSlotDeclaration;

/**
 * Declares a slot for one child machine. The child runs under `getId()`, the
 * name in lower case followed by "-slot"; the name itself keeps its case.
 */
export function singleSlot<TName extends string>(name: TName): SingleSlotDeclaration<TName> {
  const id = `${name.toLowerCase()}-slot`;
  return { type: SlotType.SingleSlot, name, getId: () => id };
}

/**
 * Declares a slot for a list of child machines. Its name is the given name
 * followed by "Multi"; each child runs under `getId(key)`, e.g. "42-reposmulti-slots".
 */
export function multiSlot<TName extends string>(name: TName): MultiSlotDeclaration<TName> {
  const lower = `${name.toLowerCase()}multi`;
  return {
    type: SlotType.MultiSlot,
    name: `${name}Multi`,
    getId: (key) => `${key}-${lower}-slots`,
  };
}

/** The slot components a view receives, keyed by slot name. */
export type SlotComponents = Record<string, ComponentType>;
