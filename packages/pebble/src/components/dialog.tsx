import { ClassNames } from '@emotion/react';
import styled from '@emotion/styled';
import type { ComponentType, ReactNode } from 'react';
import ReactModal from 'react-modal';
import type { IconName } from '../icons';
import {
  colors,
  fontFamilies,
  fontSizeValue,
  LayerProvider,
  mediaQueries,
  radiusValue,
  shadowValue,
  spacingValue,
  useLayerAbove,
  Z_INDEX,
} from '../tokens';
import {
  type ButtonProps,
  DangerButton,
  PrimaryButton,
  WarningButton,
  WhiteButton,
} from './button';
import { CancelConfirmButtons } from './cancel-confirm-buttons';
import { Icon } from './icon';
import { modalAppElement, useFocusReturn } from './modal-host';

export type DialogTheme = 'default' | 'success' | 'warning' | 'danger';

const themes: Record<
  DialogTheme,
  { icon?: IconName; color?: string; button: ComponentType<ButtonProps> }
> = {
  default: { button: WhiteButton },
  success: { icon: 'check', color: colors.green, button: PrimaryButton },
  warning: { icon: 'warning', color: colors.orange, button: WarningButton },
  danger: { icon: 'warning', color: colors.red, button: DangerButton },
};

export interface DialogProps {
  children?: ReactNode;
  isOpen: boolean;
  onRequestClose?: () => void;
  onConfirm?: () => void;
  dialogTheme?: DialogTheme | (string & {});
  title?: string;
  header?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  disabled?: boolean;
  loading?: boolean;
  noCancel?: boolean;
  noConfirm?: boolean;
  noHeader?: boolean;
  noBodyPadding?: boolean;
  ConfirmButton?: ComponentType<ButtonProps>;
  noIcon?: boolean;
  icon?: IconName;
  bodyOverflow?: boolean | { overflow?: boolean; height?: string; maxHeight?: string };
  aboveFooter?: ReactNode;
  className?: string;
  testId?: string;
  zIndex?: number;
}

const Header = styled.div`
  display: flex;
  align-items: center;
  background: ${colors.nearWhite};
  border-top-left-radius: ${radiusValue(2)};
  border-top-right-radius: ${radiusValue(2)};
  border-bottom: 1px solid ${colors.framingInternal};
  padding: ${spacingValue(3)} ${spacingValue(3, 1.5)};
  color: ${colors.darkGray};
  .dialog__icon { margin-right: ${spacingValue(2)}; }
  h3 {
    font-size: ${fontSizeValue(5)};
    font-weight: bold;
    margin: ${spacingValue(2)} 0;
    flex: 1;
    padding-right: ${spacingValue(3)};
  }
`;

const CallerHeader = styled.div`
  border-top-left-radius: ${radiusValue(2)};
  border-top-right-radius: ${radiusValue(2)};
  border-bottom: 1px solid ${colors.framingInternal};
`;

const Body = styled('div', {
  shouldForwardProp: (prop) =>
    !['noPadding', 'scrollHeight', 'scrolls', 'maxHeight'].includes(prop),
})<{
  noPadding?: boolean;
  scrolls: boolean;
  scrollHeight?: string;
  maxHeight?: string;
}>`
  padding: ${(p) => (p.noPadding ? '0' : spacingValue(3, 1.5))};
  font-size: ${fontSizeValue(5)};
  line-height: 1.5;
  color: ${colors.darkGray};
  ${(p) => (p.scrolls ? `overflow: auto; ${p.scrollHeight ? `height: ${p.scrollHeight};` : ''}` : '')}
  ${(p) => (p.maxHeight ? `max-height: ${p.maxHeight};` : '')}
`;

const Footer = styled.div`
  display: flex;
  justify-content: flex-end;
  align-items: center;
  background: ${colors.nearWhite};
  border-bottom-left-radius: ${radiusValue(2)};
  border-bottom-right-radius: ${radiusValue(2)};
  border-top: 1px solid ${colors.framingInternal};
  padding: ${spacingValue(3)};
  color: ${colors.darkGray};
  .dialog__cancel { margin-right: ${spacingValue(2)}; }
`;

const bodyScroll = (bodyOverflow: DialogProps['bodyOverflow']) => {
  if (bodyOverflow === true) return { scrolls: true, height: '40vh' };
  if (bodyOverflow && typeof bodyOverflow === 'object') {
    return {
      scrolls: Boolean(bodyOverflow.overflow),
      height: bodyOverflow.height,
      maxHeight: bodyOverflow.maxHeight,
    };
  }
  return { scrolls: false };
};

/** A confirmation window with a themed header and a footer of two buttons. */
export const Dialog = ({
  children,
  isOpen,
  onRequestClose,
  onConfirm,
  dialogTheme = 'default',
  title = '',
  header,
  confirmLabel = 'Submit',
  cancelLabel = 'Cancel',
  disabled = false,
  loading = false,
  noCancel = false,
  noConfirm = false,
  noHeader = false,
  noBodyPadding = false,
  ConfirmButton,
  noIcon = false,
  icon,
  bodyOverflow = false,
  aboveFooter,
  className,
  testId,
  zIndex,
}: DialogProps) => {
  const look = themes[dialogTheme as DialogTheme] ?? themes.default;
  const headerIcon = icon ?? (noIcon ? undefined : look.icon);
  const iconColor = noIcon ? undefined : look.color;
  const scroll = bodyScroll(bodyOverflow);
  // A dialog stands over the surface it is opened from (a popover, a modal).
  const layer = useLayerAbove(zIndex ?? Z_INDEX.dialog);
  const restoreFocus = useFocusReturn(isOpen);
  // A closed dialog draws nothing: no layer in the page, no rules serialised or put in the
  // page. It has no closing animation to wait for, so it can go as it closes.
  if (!isOpen) return null;
  return (
    <ClassNames>
      {({ css, cx }) => (
        <ReactModal
          isOpen={isOpen}
          onRequestClose={onRequestClose}
          onAfterClose={restoreFocus}
          appElement={modalAppElement()}
          ariaHideApp={Boolean(modalAppElement())}
          contentLabel={title || undefined}
          testId={testId}
          overlayClassName={css`
            position: fixed;
            inset: 0;
            background: rgba(0, 0, 0, 0.5);
            display: flex;
            align-items: center;
            justify-content: center;
            z-index: ${layer};
          `}
          className={cx(
            css`
              background: ${colors.white};
              border-radius: ${radiusValue(2)};
              box-shadow: ${shadowValue('dialog-modal')};
              outline: none;
              width: calc(100vw - 2rem);
              max-width: 40rem;
              max-height: 85vh;
              display: flex;
              flex-direction: column;
              font-size: ${fontSizeValue(6)};
              font-family: ${fontFamilies.metric};
              ${mediaQueries.small} { max-height: calc(100vh - 2rem); }
            `,
            className,
          )}
        >
          {!noHeader && !header ? (
            <Header>
              {headerIcon ? (
                <span className="dialog__icon" style={{ color: iconColor }}>
                  <Icon name={headerIcon} width={20} height={20} />
                </span>
              ) : null}
              <h3>{title}</h3>
            </Header>
          ) : null}
          {header ? <CallerHeader>{header}</CallerHeader> : null}
          <LayerProvider layer={layer}>
            <Body
              noPadding={noBodyPadding}
              scrolls={scroll.scrolls}
              scrollHeight={scroll.height}
              maxHeight={scroll.maxHeight}
            >
              {children}
            </Body>
            {aboveFooter}
          </LayerProvider>
          <Footer>
            <CancelConfirmButtons
              noCancel={noCancel}
              noConfirm={noConfirm}
              cancelLabel={cancelLabel}
              confirmLabel={confirmLabel}
              onCancel={onRequestClose}
              onConfirm={onConfirm}
              disabled={disabled}
              loading={loading}
              confirmTestId="dialog-confirm-btn"
              cancelClassName="dialog__cancel"
              ConfirmButton={ConfirmButton ?? look.button}
            />
          </Footer>
        </ReactModal>
      )}
    </ClassNames>
  );
};
