import { Icon, type IconProps } from './icon';

/** The platform's logo in the current text colour. */
export const PlatformLogo = ({ width = 100, height = 24, ...rest }: Partial<IconProps>) => (
  <Icon name="lq-logo" width={width} height={height} title="Terralune" {...rest} />
);
