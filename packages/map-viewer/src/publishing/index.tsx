// The listeners that mount the published-viewer dialogs. They stand in, drawing
// nothing, until publishing lands here; the header bars and the provider already
// place them.

export function PublishEventsListener() {
  return null;
}

export function PublishPermissionListener() {
  return null;
}
