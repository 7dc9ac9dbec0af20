import styled from '@emotion/styled';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { onPebbleSettingsChange, pebbleSettings } from '../settings';
import { fontFamilies } from '../tokens';
import { ErrorBanner } from './banners';
import { recentEventIdFor, watchReportedEvents } from './error-reporting';

watchReportedEvents(pebbleSettings().errorReporter);
onPebbleSettingsChange((next) => watchReportedEvents(next.errorReporter));

export interface ErrorBoundaryProps {
  children?: ReactNode;
  errorChildren?: ReactNode;
  /**
   * What the children show (a selected record's id, say): once it changes after a failure the
   * children are drawn again, so a failure of one record does not stay over the next.
   */
  resetKey?: unknown;
}

interface ErrorBoundaryState {
  hasError: boolean;
  errorId: string;
  /** The reset key of the children last drawn, or that failed. */
  shownKey?: unknown;
}

const Frame = styled.div`
  font-family: ${fontFamilies.metric};
  width: 650px;
  max-width: calc(100% - 2 * var(--gutters, 1rem));
  margin: 1rem var(--gutters, 1rem);
`;

/** Keeps a drawing failure inside its part of the screen, reports it once and shows its error id. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { hasError: false, errorId: '' };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { hasError: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    if (Object.is(state.shownKey, props.resetKey)) return null;
    return state.hasError
      ? { hasError: false, errorId: '', shownKey: props.resetKey }
      : { shownKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const message = error instanceof Error ? error.message : String(error);
    const known = recentEventIdFor(message);
    if (known) {
      this.setState({ errorId: known });
      return;
    }
    const reported = pebbleSettings().errorReporter?.captureException(error, {
      tags: { fromErrorBoundary: true },
      extra: { componentStack: info.componentStack },
    });
    if (reported) this.setState({ errorId: reported });
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    const { supportEmail } = pebbleSettings();
    return (
      <>
        <Frame>
          <ErrorBanner
            error="Something has gone wrong"
            resolution={`Try reloading the page. If the problem persists, contact ${supportEmail}${
              this.state.errorId ? ` and mention error id ${this.state.errorId}` : ''
            }`}
          />
        </Frame>
        {this.props.errorChildren}
      </>
    );
  }
}
