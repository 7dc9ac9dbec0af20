import type { Service, ServiceEndpoint } from './service';
import { getServiceKey } from './service-dataset';

const SAMPLE_PLATFORM_ORIGIN = 'https://data.terralune.test';

function defaultSampleService(): Service {
  return {
    id: 'test_id',
    key: 'esri-map',
    authority: 'esri',
    label: 'Map Service',
    short_name: 'Map Service',
    domain: '',
    auth_method: [],
    auth_scopes: [],
    capabilities: ['map', 'map-vector-tile'],
    template_urls: [{ name: 'My service', service_url: `${SAMPLE_PLATFORM_ORIGIN}/my-service/` }],
  };
}

/** A chainable builder of one sample service record. */
export interface ServiceBuilder {
  /** Replaces the service's template addresses. */
  setTemplateUrls(templateUrls: ServiceEndpoint[]): ServiceBuilder;
  /** The current record. */
  get(): Service;
}

/**
 * Starts a builder of a sample service, its own copy of the default; given
 * both a dataset type and kind, the key follows them. For tests and canned data.
 */
export function buildService(type?: string, kind?: string): ServiceBuilder {
  const service = defaultSampleService();
  if (type !== undefined && kind !== undefined) service.key = getServiceKey(type, kind);
  const builder: ServiceBuilder = {
    setTemplateUrls(templateUrls) {
      service.template_urls = templateUrls;
      return builder;
    },
    get: () => service,
  };
  return builder;
}
