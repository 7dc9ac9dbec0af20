import { updateGlobalFlags } from './flag-reads';
import { effectDecorator } from './mock-decorators';

/** Makes decorators that switch a flag on while their story is shown. */
export function flagDecoratorFactory(name: string) {
  return () =>
    effectDecorator(
      () => updateGlobalFlags({ [name]: true }),
      () => updateGlobalFlags({ [name]: false }),
    );
}

/** Shows a story as inside the desktop app. */
export const inAppDecorator = flagDecoratorFactory('inLumo');
/** Shows a story as on a portal site. */
export const inPortalDecorator = flagDecoratorFactory('portal');
