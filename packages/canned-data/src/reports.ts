import { endpointRegistry } from '@terralune/api-client';
import { deepMerge } from '@terralune/models';
import { defineCannedData } from './canned-table';
import type { FixtureRecord } from './fixture-record';
import { stagingSite } from './placeholder-hosts';

type ReportRecord = FixtureRecord;

const description = 'Find out how your most popular datasets perform over time';
const report = (title: string, slug: string) => ({
  title,
  description,
  slug,
  url: `${stagingSite}/services/api/v1.x/analytics/reports/${slug}/`,
});

const groupForm = {
  label: 'Group',
  name: 'group',
  type: 'selection',
  required: false,
  initial: null,
  choices: [
    { value: '', label: 'All' },
    { value: 4, label: 'Terralune Limited' },
    { value: 167, label: 'Terralune Data Team' },
    { value: 189, label: 'Terralune Support' },
  ],
};

/** The default report list: three sections, thirteen reports. Never changed. */
export const cannedReports: ReportRecord = {
  forms: [groupForm],
  sections: [
    {
      title: 'Datasets',
      reports: [
        report('Engagement', 'engagement'),
        report('Data Popularity', 'data-popularity'),
        report('Document Popularity', 'document-popularity'),
        report('Set Popularity', 'set-popularity'),
        report('Data Availability', 'data-availability'),
      ],
    },
    {
      title: 'Users',
      reports: [
        report('User Ranking', 'user-ranking'),
        report('Email Domain Ranking', 'email-domain-ranking'),
        report('Unique Users', 'unique-users'),
      ],
    },
    {
      title: 'Usage',
      reports: [
        report('Downloads', 'downloads'),
        report('APIs & Web Services', 'api-usage'),
        report('API Tokens', 'api-token'),
        report('Tile Usage', 'tile-usage'),
        report('Storage Usage & Forecasting', 'storage'),
      ],
    },
  ],
};

/** The default named report. Never changed. */
export const cannedNamedReport: ReportRecord = {
  title: 'Data Popularity',
  description,
  path: '/analytics/_legacy/data-popularity/',
  export_options: [
    ['pdf', 'PDF'],
    ['csv', 'CSV'],
  ],
  forms: [
    {
      label: 'User Type',
      name: 'users',
      type: 'selection',
      required: false,
      initial: null,
      choices: [
        { value: '', label: 'All' },
        { value: 'staff', label: 'Staff' },
        { value: 'non-staff', label: 'Exclude staff' },
        { value: 'terralune', label: 'Terralune' },
        { value: 'truly_all', label: 'All (including Terralune)' },
      ],
    },
    groupForm,
  ],
  sections: [
    {
      title: null,
      forms: [
        { label: 'From', name: 'start', type: 'date', required: false, initial: '2023-06-25' },
        { label: 'to', name: 'end', type: 'date', required: false, initial: '2023-07-23' },
      ],
    },
  ],
};

/** Words split at blanks, hyphens, underscores and lower-to-upper changes, each capitalised. */
export function startCase(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/['\u2019]/g, '')
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .split(/[\s\-_]+/)
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

/** Builds a report list. */
export class ReportListFactory {
  private readonly record: ReportRecord;

  constructor(overrides: ReportRecord) {
    // Overrides win where they give a value; everything else comes from the default.
    this.record = deepMerge(cannedReports, overrides);
  }

  /** Drops the sections whose lower-cased title is among `names` (the names are not lower-cased). */
  omitSections(...names: string[]): this {
    this.record.sections = this.record.sections.filter(
      (section: { title: string }) => !names.includes(section.title.toLocaleLowerCase()),
    );
    return this;
  }

  /** Names the user, which makes the list a user's report list. */
  addUserName(name: string): this {
    this.record.name = name;
    return this;
  }

  /** The record itself. */
  get(): ReportRecord {
    return this.record;
  }
}

/** Builds a named report. */
export class NamedReportFactory {
  private readonly record: ReportRecord;

  constructor(overrides: ReportRecord) {
    this.record = deepMerge(cannedNamedReport, overrides);
  }

  /** Sets the title to the name in start case and the path to "/analytics/_legacy<prefix>/<name>/". */
  setReportName(name: string, prefix = ''): this {
    this.record.title = startCase(name);
    this.record.path = `/analytics/_legacy${prefix}/${name}/`;
    return this;
  }

  /** The record itself. */
  get(): ReportRecord {
    return this.record;
  }
}

/** A report list builder over `cannedReports` completed with `overrides`. */
export const buildReports = (overrides: ReportRecord = {}) => new ReportListFactory(overrides);
/** A named report builder over `cannedNamedReport` completed with `overrides`. */
export const buildNamedReport = (overrides: ReportRecord = {}) => new NamedReportFactory(overrides);

/** Canned answers of the six report endpoints. */
export const cannedReportResponses = defineCannedData(endpointRegistry, {
  getReports: {
    fullReportList: buildReports().get(),
  },
  getNamedReport: {
    dataPopularityReport: buildNamedReport().setReportName('data-popularity').get(),
    documentPopularityReport: buildNamedReport().setReportName('document-popularity').get(),
    setPopularityReport: buildNamedReport().setReportName('set-popularity').get(),
  },
  getDatasetReports: {
    datasetReportList: buildReports().omitSections('datasets').get(),
  },
  getNamedUserReport: {
    dataPopularityReport: buildNamedReport().setReportName('data-popularity', '/user/306').get(),
  },
  getUserReports: {
    userReportList: buildReports().omitSections('users').addUserName('Rita Reporter').get(),
  },
  getNamedDatasetReport: {
    userRankingReport: buildNamedReport().setReportName('user-ranking', '/layer/50804').get(),
  },
});
