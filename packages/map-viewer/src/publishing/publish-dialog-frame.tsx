/*
 * Supplies the common look of the published-viewer dialogs: a modal panel with styled body text
 * and a row of footer buttons, and a bordered preview of a viewer. It holds no state, so whether a
 * dialog shows is up to the component that renders the frame.
 */
import styled from '@emotion/styled';
import { type MapConfig, MapConfigPreview } from '@terralune/map-core';
import {
  colors,
  fontSizeValue,
  Panel,
  radiusValue,
  spacingValue,
  TransparentModal,
} from '@terralune/pebble';
import type { ReactNode } from 'react';

// The frame every published-viewer dialog stands in: a panel with a body and
// a footer, above everything else.

const Body = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  h2 {
    margin: 0;
    font-size: ${fontSizeValue(5)};
    font-weight: 600;
    color: ${colors.text};
  }
  p {
    margin: 0;
    color: ${colors.text};
  }
`;

/**
 * Buttons line up at the right edge. An element with the start class takes up the free space with
 * its auto margin and so stands at the left.
 */
const Footer = styled.div`
  display: flex;
  flex-wrap: wrap;
  justify-content: flex-end;
  align-items: center;
  gap: ${spacingValue(2)};
  .publish-dialog__footer-start {
    margin-right: auto;
  }
`;

export function PublishDialogModal({
  testId,
  className,
  onClose,
  footer,
  children,
}: {
  testId: string;
  className?: string;
  onClose: () => void;
  footer: ReactNode;
  children: ReactNode;
}) {
  // The modal is open for as long as it is rendered, so a dialog closes by no longer rendering it.
  // With no close button drawn, `onClose` runs when the modal itself asks to close, and the footer
  // has to offer its own way out.
  return (
    <TransparentModal
      isOpen
      noCloseButton
      isAboveEverything
      maxWidth="480px"
      testId={testId}
      className={className}
      onRequestClose={onClose}
    >
      <Panel noBottomMargin>
        <Panel.Body>
          <Body>{children}</Body>
        </Panel.Body>
        <Panel.Footer>
          <Footer>{footer}</Footer>
        </Panel.Footer>
      </Panel>
    </TransparentModal>
  );
}

const PreviewBox = styled.div`
  border: 1px solid ${colors.framingExternal};
  border-radius: ${radiusValue(2)};
  padding: ${spacingValue(2)};
  background: ${colors.white};
`;

/** A framed preview of the viewer the dialog acts on. */
export const MapConfigPreviewBox = ({ mapConfig }: { mapConfig: MapConfig }) => (
  <PreviewBox>
    <MapConfigPreview mapConfig={mapConfig} />
  </PreviewBox>
);
