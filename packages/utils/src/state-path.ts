/** A state value of the state-chart engine. */
export type StateValue = string | { [region: string]: StateValue };

/** The dotted path of a state value, following the first region at each level. */
export function stateValueToPath(value: StateValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  const [first] = Object.keys(value);
  if (first === undefined) return '';
  const inner = stateValueToPath(value[first]);
  return inner === '' ? first : `${first}.${inner}`;
}
