import { createExportModal, type ExportDependencies } from '@terralune/export-data';
import { closeExportModal } from '@terralune/map-core';
import { showToast } from '@terralune/pebble';
import { CloneContentMachine } from '@terralune/repository-workspace';
import { getPlatformDomain, logger } from '@terralune/utils';
import { useEffect, useState } from 'react';
import { fetchApiInfo } from '../api/api-info';
import { platformRequest } from '../api/platform-fetch';

/** The host's values for the export flow: its REST call, the clone content, the site's address. */
export function exportModalDependencies(siteUrl: string): ExportDependencies {
  return {
    callApi: (options) => platformRequest(options as never) as never,
    // The Get views run the repository workspace's clone content.
    CloneComponent: CloneContentMachine,
    siteUrl,
  };
}

/** The address of the platform's site: the origin of the API the window talks to. */
async function platformSiteUrl(): Promise<string> {
  try {
    const { environment } = await fetchApiInfo();
    return new URL(environment.apiBaseUrl).origin;
  } catch (failure) {
    logger.warn(
      'The platform address could not be read; the export flow names the live site',
      failure,
    );
    return `https://${getPlatformDomain()}`;
  }
}

const confirmExport = () => {
  showToast('Export started');
  closeExportModal();
};

type BuiltModal = ReturnType<typeof createExportModal>;

/** The export modal of the whole window, mounted once by home; a broadcast opens it. */
export function ExportModalHost() {
  const [built, setBuilt] = useState<BuiltModal>();
  useEffect(() => {
    let live = true;
    // Built once, when the site's address is known.
    void platformSiteUrl().then((siteUrl) => {
      if (live)
        setBuilt((current) => current ?? createExportModal(exportModalDependencies(siteUrl)));
    });
    return () => {
      live = false;
    };
  }, []);
  if (!built) return null;
  const { ExportModal } = built;
  return <ExportModal onConfirm={confirmExport} />;
}
