import { updateGlobalFlags } from './flag-reads';
import { effectDecorator } from './mock-dependencies';

/** Makes decorators that switch a flag on while their story is shown. */
export function flagDecoratorFactory(name: string) {
  return () =>
    effectDecorator(
      () => updateGlobalFlags({ [name]: true }),
      () => updateGlobalFlags({ [name]: false }),
    );
}

export const inAppDecorator = flagDecoratorFactory('inLumo');
export const inPortalDecorator = flagDecoratorFactory('portal');
