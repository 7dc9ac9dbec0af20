import {
  type CallApiOptions,
  type CallApiResult,
  createDependencyContainer,
} from '@terralune/utils';
import type { AnyStateMachine } from '@terralune/xstate4-compat';
import { type ComponentType, createContext, useContext } from 'react';

/** What the host gives the export flow, once, when it builds the modal. */
export interface ExportDependencies extends Record<string, unknown> {
  /** The host's REST caller; it resolves for every status. */
  callApi: (options: CallApiOptions) => Promise<CallApiResult>;
  /**
   * The repository workspace's clone content, shown inside the Get views: a machine started in
   * the Get view's slot. A host without one gives nothing (or a view, which the Get tab leaves
   * for its placeholder).
   */
  CloneComponent: AnyStateMachine | ComponentType | null;
  /** The platform site's base address. */
  siteUrl: string;
  /**
   * Tile servers to draw the platform's layers from instead of the site's address. Only the
   * host knows whether its key is good there (the site's own CDN may serve another platform),
   * so none given means the site's address.
   */
  cdnUrls?: string[];
}

/** Machines read the host's values here (views read `DependencyContext`). */
export const exportDependencies = createDependencyContainer<ExportDependencies>();

/** The REST caller the host gave; throws while the host has given nothing yet. */
export const exportCallApi: ExportDependencies['callApi'] = (options) =>
  exportDependencies.get('callApi')(options);

export const DependencyContext = createContext<ExportDependencies | null>(null);

/** The host's values from the view tree; a view drawn outside the modal's provider throws. */
export function useExportDependencies(): ExportDependencies {
  const value = useContext(DependencyContext);
  if (!value) {
    throw new Error(
      'Cannot use export-data component used outside of its dependency context. Fix by wrapping export-data component inside DependencyContext imported from @lq/export-data',
    );
  }
  return value;
}
