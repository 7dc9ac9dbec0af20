/*
 * Assembles canned status-page summaries from small builders: `update` makes a single message,
 * `incident` wraps messages into an outage or a maintenance, and `summary` puts these beside the
 * page and its overall status. Outages and maintenances have the same shape and differ just in the
 * list they are placed in. The builders are functions, so each summary gets its own incidents,
 * components and dates, whereas the page and status objects are shared by all the summaries.
 */
import { endpointRegistry } from '@terralune/api-client';
import { defineCannedData } from './canned-table';

// Status-page summaries; every date is a date value, as the client's
// schema turns the wire texts into.

const pageId = 'tl0statuspg1';
/**
 * An unreadable text does not throw here; it gives an invalid date that surfaces later.
 */
const at = (iso: string) => new Date(iso);
// Times of the incidents, all on 2014-05-14 at UTC−06:00.
const may14 = (time: string) => at(`2014-05-14T${time}-06:00`);

/**
 * Held once and referenced by every summary, so changing it in place would show in all of them.
 */
const page = {
  id: pageId,
  name: 'Terralune',
  url: 'https://status.terralune.test',
  updated_at: at('2022-03-18T11:16:23-07:00'),
};
/**
 * Fixed for every summary, including the one that has no incident and lists just a maintenance.
 */
const status = { description: 'Partial System Outage', indicator: 'major' };

/**
 * These times are written in UTC, unlike those of the incidents: 20:34:43.340Z is 14:34:43.340 at
 * UTC−06:00, so the components changed while the outage was open. Summaries that do not need
 * components pass an empty list instead.
 */
const components = () => [
  {
    created_at: at('2014-05-03T01:22:07.274Z'),
    description: null,
    id: 'b13yz5g2cw10',
    name: 'API',
    page_id: pageId,
    position: 1,
    status: 'partial_outage',
    updated_at: at('2014-05-14T20:34:43.340Z'),
  },
  {
    created_at: at('2014-05-03T01:22:07.286Z'),
    description: null,
    id: '9397cnvk62zn',
    name: 'Management Portal',
    page_id: pageId,
    position: 2,
    status: 'major_outage',
    updated_at: at('2014-05-14T20:34:44.470Z'),
  },
];

const outageBody =
  'Our whole site is unavailable because of an unplanned outage of the primary database cluster. Engineers have found the cause and are failing over to the standby now; we will post another update within thirty minutes.';
const maintenanceBody =
  'We will be performing routine maintenance on our network equipment during this window. No interruption of service is expected, and every page and every API should stay available while the work goes on.';
const recycleProgressBody =
  'Scheduled maintenance is currently in progress. We will provide updates as necessary.';
const recyclePlanBody =
  'We will be performing a rolling upgrade of our web tier, recycling one server at a time. Load on the remaining servers will rise while each one restarts, and some requests may see higher latency for a few minutes. No downtime is expected, and the whole of the work should finish within the hour.';

/**
 * One time serves as creation, display and change time, each as a separate date object. It must be
 * a bare time of day, since `may14` adds the day and the offset: `14:22:40.301` becomes
 * 20:22:40.301 UTC.
 */
const update = (id: string, incidentId: string, status: string, time: string, body: string) => ({
  body,
  created_at: may14(time),
  display_at: may14(time),
  id,
  incident_id: incidentId,
  status,
  updated_at: may14(time),
});

/**
 * Called anew for each use. The summary with two fresh incidents spreads a second copy and
 * replaces just its `id`, so its two messages differ in nothing else.
 */
const outageUpdate = () =>
  update('jdy3tw5mt5r5', 'cp306tmzcl0y', 'identified', '14:22:40.301', outageBody);

/**
 * `created` and `updated` are times of day like those of `update`, and adjacent arguments of the
 * same type, so their order needs care. The monitoring and resolution times are fixed at null,
 * which fits the statuses used here: identified, scheduled and in progress.
 */
const incident = (
  fields: { id: string; name: string; impact: string; status: string },
  created: string,
  updated: string,
  updates: unknown[],
  shortlink: string,
) => ({
  created_at: may14(created),
  id: fields.id,
  impact: fields.impact,
  incident_updates: updates,
  monitoring_at: null,
  name: fields.name,
  page_id: pageId,
  resolved_at: null,
  shortlink,
  status: fields.status,
  updated_at: may14(updated),
});

/**
 * The id is the same one `outageUpdate` writes as `incident_id`, which ties the message to this
 * outage; change both together.
 */
const databaseOutage = () =>
  incident(
    {
      id: 'cp306tmzcl0y',
      name: 'Unplanned Database Outage - INCIDENT',
      impact: 'critical',
      status: 'identified',
    },
    '14:22:39.441',
    '14:35:21.711',
    [outageUpdate()],
    'https://stspg.test/d1',
  );

// Its updates name the other outage's id, as the status service sent them.
const polledOutage = (updates: unknown[]) =>
  incident(
    {
      id: 'cp306tmzclkjlkjl0y',
      name: 'Unplanned Database Outage - POLLED',
      impact: 'critical',
      status: 'identified',
    },
    '14:22:39.441',
    '14:35:21.711',
    updates,
    'https://stspg.test/p1',
  );

/**
 * The name is an argument because two summaries label the same maintenance differently. Its id is
 * written twice, once for the maintenance and once for its message, and the two must agree.
 */
const networkMaintenance = (name: string) =>
  incident(
    { id: 'w1zdr745wmfy', name, impact: 'none', status: 'scheduled' },
    '14:24:40.430',
    '14:24:41.918',
    [update('qq0vx910b3qj', 'w1zdr745wmfy', 'scheduled', '14:24:41.913', maintenanceBody)],
    'https://stspg.test/m1',
  );

// Newest update first.
const webTierRecycle = () =>
  incident(
    {
      id: 'k7mf5z1gz05c',
      name: 'Web Tier Recycle - MAINTENANCE 2',
      impact: 'minor',
      status: 'in_progress',
    },
    '14:27:17.303',
    '14:35:12.258',
    [
      update('drs62w8df6fs', 'k7mf5z1gz05c', 'in_progress', '14:34:20.036', recycleProgressBody),
      update('z40y7398jqxc', 'k7mf5z1gz05c', 'scheduled', '14:27:18.845', recyclePlanBody),
    ],
    'https://stspg.test/m2',
  );

/**
 * Takes the three lists in the order components, incidents, maintenances. All are loosely typed,
 * so the compiler will not notice lists passed in the wrong order.
 */
const summary = (componentList: unknown[], incidents: unknown[], maintenances: unknown[]) => ({
  page,
  status,
  components: componentList,
  incidents,
  scheduled_maintenances: maintenances,
});

/** Four status-page summaries; every one reports a major partial outage. */
export const cannedNotificationSummary = defineCannedData(endpointRegistry, {
  getNotificationSummary: {
    summaryWithIncidentsAndScheduled: summary(
      components(),
      [databaseOutage()],
      [
        networkMaintenance('Network Maintenance (No Interruption Expected) - MAINTENANCE 1'),
        webTierRecycle(),
      ],
    ),
    summaryWithSingleFreshIncident: summary([], [polledOutage([outageUpdate()])], []),
    summaryWithTwoFreshIncidents: summary(
      [],
      [polledOutage([outageUpdate(), { ...outageUpdate(), id: 'another-incident' }])],
      [],
    ),
    summaryWithSingleScheduled: summary(
      components(),
      [],
      [networkMaintenance('Network Maintenance (No Interruption Expected) - MAINT 1')],
    ),
  },
});
