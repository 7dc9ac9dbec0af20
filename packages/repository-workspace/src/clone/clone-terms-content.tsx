/*
 * Renders the last step before a clone: how much room it needs, where it is saved, and the terms,
 * followed by the buttons. It keeps no state of its own; values come from selectors and clicks go
 * to actions. Without a dataset, one warning replaces the size, location and space notices, while
 * the terms and buttons remain.
 */
import styled from '@emotion/styled';
import {
  colors,
  fontSizeValue,
  Icon,
  PrimaryButton,
  spacingValue,
  WhiteButton,
} from '@terralune/pebble';
import { RoundedModal } from '../rounded-modal';
import { displayedCloneLocation, getButtonMetaLabel, readableSize, sizeText } from './clone-terms';

/**
 * The child classes are nested in this one styled element, so they apply only inside it and the
 * markup below must stay within Frame. The box class gives the shared layout, and its danger and
 * muted modifiers add the colours; the danger one serves the space, taken path and no-dataset
 * warnings alike.
 */
const Frame = styled.div`
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(2)};
  min-width: 480px;
  .clone-terms__box {
    display: flex;
    align-items: center;
    gap: ${spacingValue(1)};
    min-height: 56px;
    padding: 0 ${spacingValue(2)};
    border-radius: 6px;
  }
  .clone-terms__box--danger {
    border: 1px solid ${colors.danger};
    background: ${colors.dangerTint};
    color: ${colors.text};
    font-weight: 700;
  }
  .clone-terms__box--muted { background: ${colors.nearWhite}; color: ${colors.mutedText}; }
  .clone-terms__save-line { display: flex; align-items: center; gap: ${spacingValue(1)}; font-size: ${fontSizeValue(7)}; }
  .clone-terms__save-label { font-weight: 700; }
  .clone-terms__loader { width: 120px; height: 6px; border-radius: 3px; background: ${colors.nearWhite}; overflow: hidden; position: relative; }
  .clone-terms__loader::after {
    content: '';
    position: absolute;
    inset: 0 60% 0 0;
    background: ${colors.moonGray};
    animation: clone-terms-loading 1.2s ease-in-out infinite alternate;
  }
  @keyframes clone-terms-loading { to { inset: 0 0 0 60%; } }
  .clone-terms__location {
    display: flex;
    align-items: center;
    gap: ${spacingValue(1)};
    height: 56px;
    padding: 0 ${spacingValue(1)} 0 ${spacingValue(2)};
    border-radius: 6px;
    background: ${colors.nearWhite};
  }
  .clone-terms__path {
    flex: 1;
    min-width: 0;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
    /* A long path is cut at its start, so that its end stays visible. */
    direction: rtl;
    text-align: left;
  }
  .clone-terms__terms { font-size: ${fontSizeValue(8)}; color: ${colors.mutedText}; }
  .clone-terms__buttons { display: flex; justify-content: flex-end; gap: ${spacingValue(1)}; }
`;

/** The clone's size, room, location and terms, with the buttons that start or leave it. */
export function CloneTermsContent({ selectors, actions }: { selectors: any; actions: any }) {
  // Both props are typed any, so a renamed selector is not caught by the compiler and simply reads
  // as undefined. The estimate may be a number, the string 'error', or something else while not
  // known. For free space, null and undefined differ: null shows the "Unable to determine free
  // space" notice, while undefined shows nothing about space.
  const { sizeEstimate, freeDiskSpace } = selectors;
  // True only when both values are numbers, and then the red box replaces the icon, loader,
  // estimate error and size text beside "Save to". The two numbers are not compared here, so a
  // numeric free space must be supplied only when room is short. With an estimate of 20 and 5
  // free, the box says how little is available; with 0 or less free, it says there is not enough
  // space.
  const spaceBox = typeof freeDiskSpace === 'number' && typeof sizeEstimate === 'number';
  // The notices are independent and can appear together: a numeric estimate with free space of
  // null shows the size text and, further down, the muted notice. Neither the space box nor the
  // taken-path warning disables the Get button by itself; canClone alone decides that, so it has
  // to account for those cases. The shown location is a display form of the path, while the title
  // attribute keeps the full value for hovering. The Get button's label is given the estimate in
  // whatever form it has, including 'error'.
  return (
    <RoundedModal.DialogContent
      className="clone-terms-content-wrapper"
      data-testid="clone-content--clone-terms"
    >
      <Frame>
        {selectors.dataset ? (
          <>
            {spaceBox ? (
              <div
                className="clone-terms__box clone-terms__box--danger"
                data-testid={
                  freeDiskSpace > 0
                    ? 'clone-terms--barely-enough-space'
                    : 'clone-terms--insufficient-space'
                }
              >
                <Icon name="warning" color={colors.danger} />
                {freeDiskSpace > 0
                  ? `This will take about ${readableSize(sizeEstimate)} of local storage, and you only have ${readableSize(freeDiskSpace)} available`
                  : `This will take about ${readableSize(sizeEstimate)} of local storage - you do not have enough space available.`}
              </div>
            ) : null}
            <div className="clone-terms__save-line">
              <span className="clone-terms__save-label">Save&nbsp;to</span>
              {spaceBox ? null : (
                <>
                  <Icon
                    name={sizeEstimate === 'error' ? 'warning' : 'info'}
                    width={14}
                    height={14}
                  />
                  {selectors.loading ? (
                    <span
                      className="clone-terms__loader"
                      data-testid="clone-terms--size-estimate-loader"
                    />
                  ) : null}
                  {selectors.cloneEstimateError ? (
                    <span data-testid="clone-terms--clone-estimate-error">
                      {selectors.cloneEstimateError}
                    </span>
                  ) : null}
                  {typeof sizeEstimate === 'number' ? (
                    <span data-testid="clone-terms--enough-space">{sizeText(sizeEstimate)}</span>
                  ) : null}
                </>
              )}
            </div>
            <div className="clone-terms__location">
              <span
                className="clone-terms__path"
                data-testid="clone-terms--clone-location"
                title={selectors.cloneLocation ?? ''}
              >
                {/* The isolate keeps the path's own order inside the right-to-left cut. */}
                <bdi>{displayedCloneLocation(selectors.cloneLocation)}</bdi>
              </span>
              <WhiteButton
                compact
                testId="clone-terms--change-location"
                onClick={actions.changeCloneLocation}
              >
                Change
              </WhiteButton>
            </div>
            {selectors.pathAlreadyTaken ? (
              <div
                className="clone-terms__box clone-terms__box--danger"
                data-testid="clone-terms--folder-already-exists"
              >
                <Icon name="warning" color={colors.danger} />
                This path is already in use, please select a different location
              </div>
            ) : null}
            {freeDiskSpace === null ? (
              <div
                className="clone-terms__box clone-terms__box--muted"
                data-testid="clone-terms--disk-space-check-failed"
              >
                Unable to determine free space, check destination has space available
              </div>
            ) : null}
          </>
        ) : (
          <div className="clone-terms__box clone-terms__box--danger">
            <Icon name="warning" color={colors.danger} />
            None of the selected layers can be cloned. You could try exporting these layers, or
            select a different layer to clone.
          </div>
        )}
        <p className="clone-terms__terms">
          By clicking the Get button below, you agree to any data license that may apply and to the
          Terralune{' '}
          <a href={`${selectors.termsOrigin}/terms-of-use/`} target="_blank" rel="noreferrer">
            Terms of Use
          </a>{' '}
          and{' '}
          <a href={`${selectors.termsOrigin}/privacy-policy/`} target="_blank" rel="noreferrer">
            Privacy Policy
          </a>
          .
        </p>
        <div className="clone-terms__buttons">
          <WhiteButton testId="clone-terms--cancel-btn" onClick={actions.close}>
            Cancel
          </WhiteButton>
          {selectors.showMoreOptions ? (
            <WhiteButton onClick={actions.moreOptions}>More Options</WhiteButton>
          ) : null}
          <PrimaryButton
            icon="export"
            iconPosition="left"
            metaLabel={getButtonMetaLabel(sizeEstimate)}
            testId="clone-terms--start-clone"
            disabled={!selectors.canClone}
            onClick={actions.startClone}
          >
            Get
          </PrimaryButton>
        </div>
      </Frame>
    </RoundedModal.DialogContent>
  );
}
