import styled from '@emotion/styled';
import { colors, fontSizeValue, Icon, type IconName, spacingValue } from '@terralune/pebble';
import { createStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';

const Frame = styled.section`
  height: 100%;
  width: 100%;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: ${spacingValue(3)};
  color: ${colors.mutedText};
  font-size: ${fontSizeValue(6)};
  text-align: center;
  padding: ${spacingValue(5)};
  .placeholder__title { color: ${colors.text}; font-size: ${fontSizeValue(5)}; font-weight: 500; }
`;

export interface PlaceholderOptions {
  id: string;
  title: string;
  description?: string;
  icon?: IconName;
  /** Draws nothing: a dialog that stays closed until its screen arrives. */
  hidden?: boolean;
}

/** The empty, labelled view of a screen that another package supplies. */
export function PlaceholderPanel({ title, description, icon, id }: PlaceholderOptions) {
  return (
    <Frame data-testid={`${id}-placeholder`} aria-label={title}>
      {icon ? <Icon name={icon} width={32} height={32} /> : null}
      <div className="placeholder__title">{title}</div>
      {description ? <div>{description}</div> : null}
    </Frame>
  );
}

function PlaceholderView({ selectors }: { selectors: PlaceholderOptions }) {
  return selectors.hidden ? null : <PlaceholderPanel {...selectors} />;
}

/** A machine that holds the place of a screen not yet in this window. */
export function placeholderMachine(options: PlaceholderOptions) {
  const machine = createMachine({ id: options.id, predictableActionArguments: true });
  return createStatewoodMachine(machine, {
    selectors: () => options,
    View: PlaceholderView,
  });
}
