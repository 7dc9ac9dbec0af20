import styled from '@emotion/styled';
import { colors, ErrorBanner, pebbleSettings, zIndex } from '@terralune/pebble';
import { reportError } from '@terralune/utils';
import { Component, type ErrorInfo, type ReactNode } from 'react';

const isWebGlFailure = (error: unknown) =>
  String(error instanceof Error ? error.message : error).includes('webglcontextcreationerror');

const Area = styled.div`
  position: absolute;
  inset: 0;
  display: flex;
  align-items: center;
  justify-content: center;
  background: ${colors.lighterGray};
  ${zIndex.fullscreenMap}
  .webgl-error__banner {
    width: calc(100% - 2 * var(--gutters, 1rem));
    max-width: 650px;
    background: ${colors.darkGray};
    border-color: ${colors.darkGray};
    color: ${colors.white};
  }
`;

/** Shows the WebGL notice in place of a map that cannot create its context; other failures go up. */
export class WebGlErrorBoundary extends Component<
  { children?: ReactNode },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (!isWebGlFailure(error)) return;
    const reporter = pebbleSettings().errorReporter;
    // The desktop window hands its reporting client to the shared utilities only.
    if (!reporter) {
      reportError(error);
      return;
    }
    reporter.captureException(error, {
      tags: { fromErrorBoundary: true },
      extra: { componentStack: info.componentStack },
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Not ours: the enclosing boundary shows its general banner.
    if (!isWebGlFailure(this.state.error)) throw this.state.error;
    return (
      <Area data-testid="webgl-error">
        <ErrorBanner
          className="webgl-error__banner"
          error="WebGL is not supported on this device."
          resolution="WebGL is required to view map. Please enable it in your browser and reload the page"
        />
      </Area>
    );
  }
}
