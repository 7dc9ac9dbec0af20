// Publishing and sharing of map viewers: the requests, the addresses, and
// the listeners that mount the published-viewer dialogs (the header bars and
// the provider place them).
export * from './listeners';
export * from './publish-requests';
export * from './viewer-addresses';
