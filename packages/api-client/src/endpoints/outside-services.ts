// Addresses of the two outside services the table reaches. They are settings:
// change them here, not in the rows.

/** The root of the platform's help centre. */
export const helpCentreBaseUrl = 'https://help.terralune.io/';

/** The root of the platform's page at the outside status-page service. */
export const statusPageBaseUrl = 'https://terralune.statuspage.io/';

/** The base of the platform's query service, on the same host as the REST root. */
export const queryServiceBaseUrl = '/services/query/v1/';
