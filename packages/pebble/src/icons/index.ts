export { ICON_NAMES, type IconName } from './icon-names';
export { iconRegistry, lookupIcon } from './icon-registry';
