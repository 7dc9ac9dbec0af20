import styled from '@emotion/styled';
import { fontSizeValue, mediaQueries, spacingValue } from '@terralune/pebble';
import { lazy, type ReactNode, Suspense } from 'react';
import { CourierLoadingSkeleton } from './courier-loading-skeleton';

// The provider's library is only fetched when a courier order starts.
const LazyCardPaymentProvider = lazy(() => import('./card-payment-provider'));

/** The card-payment client's elements around its children, loaded on demand. */
export function CardPaymentProvider({ children }: { children?: ReactNode }) {
  return (
    <Suspense fallback={<CourierLoadingSkeleton />}>
      <LazyCardPaymentProvider>{children}</LazyCardPaymentProvider>
    </Suspense>
  );
}

const Row = styled.div`
  display: flex;
  flex-direction: column-reverse;
  width: 100%;
  ${mediaQueries.notSmall} {
    flex-direction: row;
    align-items: flex-start;
    max-height: 85vh;
  }
`;

const ScrollingColumn = styled.section`
  box-sizing: border-box;
  display: flex;
  flex-direction: column;
  gap: ${spacingValue(3)};
  padding: ${spacingValue(4)};
  ${mediaQueries.notSmall} {
    flex: 2 1 0;
    min-width: 0;
    max-height: 85vh;
    overflow-y: auto;
  }
`;

const FillScreenColumn = styled.section`
  box-sizing: border-box;
  flex: 1 1 100%;
  width: 100%;
`;

const Title = styled.h2`
  margin: 0;
  font-size: ${fontSizeValue(3)};
`;

const ButtonPanel = styled.div`
  display: flex;
  flex-wrap: wrap;
  gap: ${spacingValue(2)};
`;

/** The frame of the courier steps: the step column beside the order summary. */
export const CourierLayout = Object.assign(
  ({ children }: { children?: ReactNode }) => (
    <CardPaymentProvider>
      <Row data-testid="courier-layout">{children}</Row>
    </CardPaymentProvider>
  ),
  { ScrollingColumn, FillScreenColumn, Title, ButtonPanel },
);
