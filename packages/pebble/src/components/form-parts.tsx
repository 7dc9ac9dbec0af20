import styled from '@emotion/styled';
import type { LabelHTMLAttributes, ReactNode } from 'react';
import { colors, fontSizeValue, spacingValue, visuallyHidden } from '../tokens';
import { Icon } from './icon';

export interface LabelProps extends LabelHTMLAttributes<HTMLLabelElement> {
  hideLabel?: boolean;
}

const StyledLabel = styled('label', {
  shouldForwardProp: (prop) => prop !== 'hideLabel',
})<LabelProps>`
  display: block;
  font-weight: bold;
  font-size: ${fontSizeValue(6)};
  margin-top: 0;
  &:not(:last-child) { margin-bottom: ${spacingValue(2, 1.25)}; }
  ${(p) => (p.hideLabel ? visuallyHidden : '')}
`;

/** A form label: block, bold, readable by screen readers only with `hideLabel`. */
export const Label = (props: LabelProps) => <StyledLabel {...props} />;

/** A help line under a field. */
export const HelpText = styled.div`
  display: block;
  color: ${colors.gray};
  font-size: ${fontSizeValue(6)};
  line-height: 1.5;
  margin-top: ${spacingValue(2, 1.25)};
  margin-bottom: 0;
`;

/** The red "*" after the label of a required field. */
export const RequiredMark = () => <RequiredStar aria-hidden="true">*</RequiredStar>;

const RequiredStar = styled.span`
  color: ${colors.red};
  margin-left: 0.2em;
`;

const ErrorLine = styled.div`
  display: flex;
  align-items: center;
  gap: ${spacingValue(1)};
  /* The darker red keeps the message readable (4.5:1) on white. */
  color: ${colors.darkRed};
  font-size: ${fontSizeValue(6)};
  margin-top: 0.625rem;
  margin-bottom: 0;
`;

export interface InputErrorTextProps {
  children: ReactNode;
  className?: string;
  testId?: string;
}

/** The red error line of a field, with the "block" icon before the message. */
export const InputErrorText = ({
  children,
  className,
  testId = 'text-input-error',
}: InputErrorTextProps) => (
  <ErrorLine className={className} data-testid={testId} role="alert">
    <Icon name="block" inline />
    <span>{children}</span>
  </ErrorLine>
);
