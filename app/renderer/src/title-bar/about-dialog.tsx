/*
 * Shows the dialog that describes the beta and links to the maker's privacy policy and terms. It
 * keeps no state: the parent owns `isOpen`, and a close request merely calls `close`, so the
 * dialog stays open until the parent changes the flag.
 */
import styled from '@emotion/styled';
import { colors, fontSizeValue, Icon } from '@terralune/pebble';
import { RoundedModal } from '@terralune/repository-workspace';
import { rendererSettings } from '../api/renderer-settings';

/**
 * The last paragraph drops its bottom margin; `p:last-of-type` is more specific than `p`, so it
 * wins over the general rule.
 */
const Body = styled.div`
  color: ${colors.text};
  .about__logo {
    display: block;
    color: ${colors.text};
  }
  h2 {
    font-size: ${fontSizeValue(3)};
    font-weight: 600;
    margin: 1.5rem 0 1rem;
  }
  p {
    margin: 0 0 1rem;
  }
  p:last-of-type {
    margin-bottom: 0;
  }
`;

/** What the beta is, in the rounded frame; `close` is called for every close request. */
export function AboutDialog({ isOpen, close }: { isOpen: boolean; close: () => void }) {
  // Read on each render rather than when the module loads. The footer links append paths that
  // begin with a slash, so the address is expected without one at its end.
  const site = rendererSettings().makerSiteUrl;
  // The frame's own title is empty, so `labelledby` names the dialog by the heading inside the
  // body; the two ids must stay equal.
  return (
    <RoundedModal
      isOpen={isOpen}
      onRequestClose={close}
      title=""
      width="600px"
      maxWidth="90vw"
      testId="about-dialog"
      aria={{ labelledby: 'about-dialog-heading' }}
    >
      <RoundedModal.DialogContent>
        <Body>
          <Icon name="lq-logo" width={126} height={36} className="about__logo" title="Terralune" />
          <h2 id="about-dialog-heading">The Terralune App Beta</h2>
          <p>
            The Terralune App is for finding, exporting and collaborating on geospatial data. It
            brings version control, sharing and permissions to your data, and keeps in step with the
            Terralune cloud platform, where your work is published.
          </p>
          <p>
            The app retrieves and updates data with Vardo, a version-control tool for geospatial
            data that builds on git.
          </p>
          <p>
            This is a beta: please tell us what works and what does not, and update the app often to
            get the latest improvements.
          </p>
        </Body>
      </RoundedModal.DialogContent>
      <RoundedModal.DialogFooter>
        <a href={`${site}/privacy-policy/`} target="_blank" rel="noopener noreferrer">
          Privacy Policy
        </a>
        <RoundedModal.Spacer />
        <a href={`${site}/terms-of-use/`} target="_blank" rel="noopener noreferrer">
          Terms of Use
        </a>
      </RoundedModal.DialogFooter>
    </RoundedModal>
  );
}
