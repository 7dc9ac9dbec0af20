import { ClassNames } from '@emotion/react';
import styled from '@emotion/styled';
import { colors, Modal, type ModalProps } from '@terralune/pebble';

export type RoundedModalProps = ModalProps;

const DialogContent = styled.div`
  padding: 2.5rem;
  font-size: 15px;
  line-height: 1.5;
`;

const DialogFooter = styled.div`
  padding: 0 2.5rem 1.5rem;
  font-size: 12px;
  color: ${colors.mutedText};
  a,
  a:visited {
    color: ${colors.mutedText};
    text-decoration: underline;
  }
  a:hover {
    color: ${colors.darkGray};
  }
`;

const Spacer = styled.span`
  display: inline-block;
  width: 0.5rem;
`;

/**
 * The rounded frame of the clone terms, the login card and the about dialog:
 * the design system's modal without footer or content padding, with a round
 * close button sitting on the frame's top-right corner.
 */
function RoundedModalFrame({ modalClassName, className, ...props }: RoundedModalProps) {
  return (
    <ClassNames>
      {({ css, cx }) => (
        <Modal
          {...props}
          noFooter
          excludeContentPadding
          iconOnlyCloseButton
          modalClassName={cx(
            css`
              && {
                border-radius: 20px;
                border: 1px solid ${colors.lightSilver};
                box-shadow: 0 12px 40px rgba(0, 0, 0, 0.18);
              }
              && .modal-close {
                background: ${colors.white};
              }
            `,
            className ?? modalClassName,
          )}
        />
      )}
    </ClassNames>
  );
}

export const RoundedModal = Object.assign(RoundedModalFrame, {
  DialogContent,
  DialogFooter,
  Spacer,
});
