import styled from '@emotion/styled';
import { useEffect, useState } from 'react';
import { radiusValue, Z_INDEX } from '../tokens';
import { Button, type ButtonProps } from './button';

/** The row of joined buttons. */
export const ButtonGroupRow = styled.div`
  display: flex;
  flex-wrap: nowrap;
`;

export type GroupPosition = 'only' | 'first' | 'middle' | 'last';

export interface GroupedButtonProps extends ButtonProps {
  widthPercent?: number;
  groupPosition?: GroupPosition;
}

const joined = (position: GroupPosition | undefined) => {
  if (!position || position === 'only') return '';
  const rounded = radiusValue(2);
  return `
    border-radius: 0;
    border-left-width: ${position === 'first' ? '1px' : '0'};
    ${position === 'first' ? `border-top-left-radius: ${rounded}; border-bottom-left-radius: ${rounded};` : ''}
    ${position === 'last' ? `border-top-right-radius: ${rounded}; border-bottom-right-radius: ${rounded};` : ''}
    &:focus-visible { position: relative; z-index: ${Z_INDEX.above}; }
  `;
};

const Grouped = styled(Button, {
  shouldForwardProp: (prop) => prop !== 'widthPercent' && prop !== 'groupPosition',
})<{ widthPercent?: number; groupPosition?: GroupPosition }>`
  ${(p) => (p.widthPercent ? `width: ${p.widthPercent}%;` : '')}
  ${(p) => joined(p.groupPosition)}
`;

/** Where the button at an index stands in a row of n. */
export const groupPosition = (index: number, count: number): GroupPosition => {
  if (count <= 1) return 'only';
  if (index === 0) return 'first';
  return index === count - 1 ? 'last' : 'middle';
};

/** A button of a joined row. */
export const GroupedButton = (props: GroupedButtonProps) => <Grouped grow {...props} />;

export interface ButtonGroupProps {
  buttons: ReadonlyArray<ButtonProps & { key?: string }>;
  buttonsSameSize?: boolean;
  className?: string;
  testId?: string;
}

/** A row of joined buttons that share the row. */
export const ButtonGroup = ({ buttons, buttonsSameSize, className, testId }: ButtonGroupProps) => (
  <ButtonGroupRow className={className} data-testid={testId}>
    {buttons.map(({ key, type = 'white', ...button }, index) => (
      <GroupedButton
        key={key ?? index}
        type={type}
        widthPercent={buttonsSameSize ? 100 / buttons.length : undefined}
        groupPosition={groupPosition(index, buttons.length)}
        {...button}
      />
    ))}
  </ButtonGroupRow>
);

export interface ToggleButtonRecord extends Omit<ButtonProps, 'children'> {
  key: string;
  text: string;
  isDisabled?: boolean;
}

export interface ToggleButtonsProps {
  buttons: ReadonlyArray<ToggleButtonRecord>;
  value?: string;
  onChange?: (key: string) => void;
  buttonsSameSize?: boolean;
  className?: string;
  testId?: string;
}

/** A single-choice selector drawn as a joined row of buttons. */
export const ToggleButtons = ({
  buttons,
  value,
  onChange,
  buttonsSameSize,
  className,
  testId = 'toggle-buttons',
}: ToggleButtonsProps) => {
  const [chosen, setChosen] = useState(() => value || buttons[0]?.key);
  useEffect(() => {
    if (value) setChosen(value);
  }, [value]);
  return (
    <ButtonGroupRow className={className} data-testid={testId}>
      {buttons.map(({ key, text, isDisabled, type = 'white', ...button }, index) => {
        const isChosen = key === chosen;
        return (
          <GroupedButton
            key={key}
            {...button}
            type={isChosen ? 'white' : type}
            isActive={isChosen}
            htmlType="button"
            disabled={isDisabled}
            testId={`export-toggle-button-${text.toLowerCase()}`}
            aria-pressed={isChosen}
            widthPercent={buttonsSameSize ? 100 / buttons.length : undefined}
            groupPosition={groupPosition(index, buttons.length)}
            onClick={() => {
              if (key === chosen) return;
              setChosen(key);
              onChange?.(key);
            }}
          >
            {text}
          </GroupedButton>
        );
      })}
    </ButtonGroupRow>
  );
};
