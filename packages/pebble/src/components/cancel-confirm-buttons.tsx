import type { ComponentType } from 'react';
import { type ButtonProps, PrimaryButton, WhiteButton } from './button';

interface CancelConfirmButtonsProps {
  noCancel?: boolean;
  noConfirm?: boolean;
  cancelLabel?: string;
  confirmLabel?: string;
  onCancel?: () => void;
  onConfirm?: () => void;
  disabled?: boolean;
  loading?: boolean;
  /** The test id of the confirm button. */
  confirmTestId?: string;
  cancelClassName?: string;
  /** The confirm button's look; the primary button by default. */
  ConfirmButton?: ComponentType<ButtonProps>;
}

/** The cancel and confirm buttons of a dialog's or a modal's footer; either may be left out. */
export function CancelConfirmButtons({
  noCancel = false,
  noConfirm = false,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  disabled,
  loading,
  confirmTestId,
  cancelClassName,
  ConfirmButton = PrimaryButton,
}: CancelConfirmButtonsProps) {
  return (
    <>
      {noCancel ? null : (
        <WhiteButton className={cancelClassName} htmlType="button" onClick={onCancel}>
          {cancelLabel}
        </WhiteButton>
      )}
      {noConfirm ? null : (
        <ConfirmButton
          htmlType="button"
          disabled={disabled}
          loading={loading}
          onClick={onConfirm}
          testId={confirmTestId}
        >
          {confirmLabel}
        </ConfirmButton>
      )}
    </>
  );
}
