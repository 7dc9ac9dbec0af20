/*
 * Draws the small print of a courier order: the terms, and who provides the service with the
 * refund policy. Both notices build their links from the site address in the export dependencies
 * and open them in a new tab, so the order being filled in stays where it is.
 */
import styled from '@emotion/styled';
import { colors, fontSizeValue, PlatformLogo } from '@terralune/pebble';
import { useSiteDetails } from '@terralune/utils';
import { useExportDependencies } from '../dependencies';
import { platformPage } from './courier-order';

/**
 * Links take the muted colour of the text, so the underline is what marks them.
 */
const Small = styled.p`
  margin: 0;
  font-size: ${fontSizeValue(7)};
  color: ${colors.mutedText};
  line-height: 1.5;
  a { color: inherit; text-decoration: underline; }
  svg { vertical-align: middle; }
`;

/** The terms a courier order agrees to. */
export function CourierTermsNotice() {
  const { siteUrl } = useExportDependencies();
  return (
    <Small data-testid="courier-terms-notice">
      By creating a courier order, you are agreeing to the{' '}
      <a href={platformPage(siteUrl, '/terms-of-use/')} target="_blank" rel="noopener noreferrer">
        Terms of Use
      </a>
      . It is your responsibility to respect any copyright and licensing terms that may apply.
    </Small>
  );
}

/** Who provides the shop and the courier, and the refund policy. */
export function CourierProviderNotice({ className }: { className?: string }) {
  const { siteUrl } = useExportDependencies();
  // Without a site name the provider sentence and logo are left out; the refund link is shown
  // either way.
  const site = useSiteDetails() as { name?: string } | null | undefined;
  return (
    <Small className={className} data-testid="courier-provider-notice">
      {site?.name ? (
        <>
          The ecommerce and courier service on {site.name} is provided by{' '}
          <PlatformLogo width={80} height={16} />{' '}
        </>
      ) : null}
      <a href={platformPage(siteUrl, '/refund-policy/')} target="_blank" rel="noopener noreferrer">
        Terralune refund policy
      </a>
    </Small>
  );
}
