/**
 * A live view of an environment without the named variables, for the
 * programs the shell starts (the opener, dialogs, the keyring tool, the
 * browser): a secret the main process keeps in its own environment for the
 * tools it runs itself does not travel to them.
 */
export function withoutVariables(
  env: NodeJS.ProcessEnv,
  names: readonly string[],
): NodeJS.ProcessEnv {
  if (names.length === 0) return env;
  const hidden = new Set(names);
  const visible = (key: string | symbol) => typeof key !== 'string' || !hidden.has(key);
  return new Proxy(env, {
    get: (target, key) => (visible(key) ? Reflect.get(target, key) : undefined),
    has: (target, key) => visible(key) && Reflect.has(target, key),
    ownKeys: (target) => Reflect.ownKeys(target).filter(visible),
    getOwnPropertyDescriptor: (target, key) =>
      visible(key) ? Reflect.getOwnPropertyDescriptor(target, key) : undefined,
  });
}
