import { isPlainRecord } from '@terralune/models';
import { addressOrigin } from '@terralune/utils';
import {
  attachmentMock,
  cannedRepository,
  type DatasetRecord,
  datasetMock,
  defaultDatasetPublisher,
  defaultStyles,
  griddedExtentHex,
  mirrorSourceSummary,
  serviceMocks,
} from './dataset-common-defaults';
import { buildPublisher } from './publisher-builder';

const defaultPermissions = () => ['find', 'view', 'download', 'admin'];

// A web address: scheme, optional "www.", host and top-level label, then the path.
const webAddress =
  /https?:\/\/(?:www\.)?[-a-zA-Z0-9@:%._+~#=]{1,256}\.[a-zA-Z0-9()]{1,6}\b([-a-zA-Z0-9()@:%_+.~#?&/=]*)/i;

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Puts `newId` where `oldId` stands as a path segment (alone, or before "-"
 * as in "50804-nz-property-titles"). The scheme and host are never touched,
 * so a short id cannot land inside "v1.x" or a host name.
 */
export function replaceIdInAddress(address: string, oldId: string, newId: string): string {
  const origin = addressOrigin(address);
  const path = address.slice(origin.length);
  const segment = new RegExp(`(^|/)${escapeForPattern(oldId)}(?=[/\\-?#]|$)`);
  return origin + path.replace(segment, (_match, before: string) => `${before}${newId}`);
}

/**
 * The common dataset builder: a working record with chained setters. Setters
 * either change the working record in place or put a new top-level record in
 * its place, as noted on each; `get` hands out the working record itself.
 */
export class DatasetFactory {
  protected record: DatasetRecord;
  private attachmentCount = 0;

  constructor(overrides: DatasetRecord = {}, standalone = false) {
    this.record = standalone
      ? { ...overrides }
      : { ...datasetMock, data: { ...datasetMock.data }, ...overrides };
  }

  protected rebuild(fields: DatasetRecord): this {
    this.record = { ...this.record, ...fields };
    return this;
  }

  protected get data(): DatasetRecord | undefined {
    return isPlainRecord(this.record.data) ? this.record.data : undefined;
  }

  protected get isVardo(): boolean {
    return this.data?.storage === 'vardo';
  }

  /** Merges `publisher` one level deep onto the current publisher record, or onto the default one. In place. */
  setPublisher(publisher: DatasetRecord): this {
    const current = this.record.publisher;
    const base = isPlainRecord(current) && current.id ? current : defaultDatasetPublisher;
    this.record.publisher = { ...base, ...publisher };
    return this;
  }

  /** One fresh attachment in `attachments`. Rebuilds. */
  expandAttachments(): this {
    return this.rebuild({ attachments: [this.getAttachment()] });
  }

  /** A new attachment numbered by this builder's counter; the record is not changed. */
  getAttachment(): DatasetRecord {
    this.attachmentCount += 1;
    return {
      ...attachmentMock,
      id: this.attachmentCount,
      document: { ...attachmentMock.document, id: this.attachmentCount },
    };
  }

  /** A copy of the roster publisher with `publisherId`, or of the default publisher. Rebuilds. */
  expandPublisher(publisherId?: string): this {
    const found = publisherId
      ? buildPublisher().setPublisherById(publisherId).get()
      : defaultDatasetPublisher;
    return this.rebuild({ publisher: { ...found } });
  }

  /** The default publisher under another name. Rebuilds. */
  setPublisherName(name: string): this {
    return this.rebuild({ publisher: { ...defaultDatasetPublisher, name } });
  }

  /** A new canned repository record in `repository`. In place. */
  expandRepository(): this {
    this.record.repository = cannedRepository();
    return this;
  }

  /** The mirror source summary, unless the data is stored with the tool. In place. */
  expandSourceSummary(): this {
    const data = this.data;
    if (data && !this.isVardo) data.source_summary = mirrorSourceSummary();
    return this;
  }

  /** Marks the dataset a mirror and, where a source summary record exists, names the mirrored address. */
  setMirroredDataset(mirrorSourceUrl?: string): this {
    this.record.settings = {
      ...(this.record.settings ?? datasetMock.settings),
      is_source_mirror: true,
    };
    const data = this.data;
    if (data && !this.isVardo && isPlainRecord(data.source_summary) && mirrorSourceUrl) {
      data.source_summary = { ...data.source_summary, mirror_source_url: mirrorSourceUrl };
    }
    return this;
  }

  /** Rebuilds with `settings.is_pinned`. */
  setPinned(pinned: boolean): this {
    return this.rebuild({ settings: { ...this.record.settings, is_pinned: pinned } });
  }

  /** In place. */
  setPublicAccess(access: string | null): this {
    this.record.public_access = access;
    return this;
  }

  /** A new id, also in the id position of `url`, `url_html` and `url_canonical`. In place. */
  setId(id: string | number): this {
    const oldId = String(this.record.id);
    for (const field of ['url', 'url_html', 'url_canonical']) {
      const address = this.record[field];
      if (typeof address === 'string') {
        this.record[field] = replaceIdInAddress(address, oldId, String(id));
      }
    }
    this.record.id = id;
    return this;
  }

  /** Rebuilds. */
  setType(type: string): this {
    return this.rebuild({ type });
  }

  /** Re-hosts `url` and `url_html`: the first web address in each becomes `base` followed by its path. In place. */
  setUrl(base: string): this {
    for (const field of ['url', 'url_html']) {
      const address = this.record[field];
      if (typeof address === 'string') {
        this.record[field] = address.replace(
          webAddress,
          (_match, path: string) => `${base}${path}`,
        );
      }
    }
    return this;
  }

  /** In place. */
  setCanonicalUrl(url: string): this {
    this.record.url_canonical = url;
    return this;
  }

  /** A new tile revision, also in the thumbnail address; sets and tool-stored data keep theirs. */
  setTileRevisionId(revision: number): this {
    const data = this.data;
    if (this.record.type === 'set' || !data || this.isVardo) return this;
    if (typeof this.record.thumbnail_url === 'string') {
      this.record.thumbnail_url = this.record.thumbnail_url.replace(
        String(data.tile_revision),
        String(revision),
      );
    }
    return this.rebuild({ data: { ...data, tile_revision: revision } });
  }

  /** In place. */
  setTitle(title: string): this {
    this.record.title = title;
    return this;
  }

  /** The text and its one-paragraph HTML form. In place. */
  setDescription(text: string): this {
    this.record.description = text;
    this.record.description_html = `<p>${text}</p>`;
    return this;
  }

  /** A set's own extent, or the data block's; nothing for tool-stored data or an empty extent. */
  setExtent(extent: unknown): this {
    if (this.isVardo || extent === undefined || extent === null) return this;
    if (this.record.type === 'set') this.record.extent = extent;
    else if (this.data) this.data.extent = extent;
    return this;
  }

  /** In place, on the data block. */
  setFields(fields: unknown): this {
    if (this.data) this.data.fields = fields;
    return this;
  }

  /** In place, on the data block. */
  setCRS(crs: unknown): this {
    if (this.data) this.data.crs = crs;
    return this;
  }

  /** Rebuilds. */
  setKind(kind: string): this {
    return this.rebuild({ kind });
  }

  /** In place. */
  setThumbnail(url: string | null | undefined): this {
    this.record.thumbnail_url = url;
    return this;
  }

  /** In place. */
  setLicense(license: unknown): this {
    this.record.license = license;
    return this;
  }

  /** The given styles, or a new default style list. In place. */
  setStyles(styles?: unknown): this {
    this.record.styles = styles ?? defaultStyles();
    return this;
  }

  /**
   * Puts the shared `serviceMocks` list itself in `services`. A later
   * `addService` on this builder therefore grows the shared list for every
   * later builder, as the fixtures' own edge cases expect.
   */
  expandServices(): this {
    this.record.services = serviceMocks;
    return this;
  }

  /** The first `count` canned services, as a new list. In place. */
  setServices(count: number): this {
    this.record.services = serviceMocks.slice(0, count);
    return this;
  }

  /** A new settings record with `key` set. In place. */
  setSetting(key: string, value: unknown): this {
    this.record.settings = { ...(this.record.settings ?? {}), [key]: value };
    return this;
  }

  /** Leaves `data.gridded_extent` without a value. In place. */
  clearGriddedExtent(): this {
    if (this.data) this.data.gridded_extent = undefined;
    return this;
  }

  /** The canned gridded extent; a record without a data block gets one holding only it. In place. */
  setGriddedExtent(): this {
    if (this.data) this.data.gridded_extent = griddedExtentHex;
    else this.record.data = { gridded_extent: griddedExtentHex };
    return this;
  }

  /** In place. */
  setUserPermissions(permissions: string[] = defaultPermissions()): this {
    this.record.user_permissions = permissions;
    return this;
  }

  /** Only on a record that has the field at all. In place. */
  setUserCapabilities(capabilities: string[]): this {
    if ('user_capabilities' in this.record) this.record.user_capabilities = capabilities;
    return this;
  }

  /** Appends the first canned service with `key`; an unexpanded service address first becomes an empty list. */
  addService(key: string): this {
    if (!Array.isArray(this.record.services)) this.record.services = [];
    const service = serviceMocks.find((candidate) => candidate.key === key);
    if (service) this.record.services.push(service);
    return this;
  }

  /** In place. */
  setTags(tags: string[]): this {
    this.record.tags = tags;
    return this;
  }

  /** Takes the clone capability from the expanded repository; fails on an unexpanded one. */
  preventCloning(): this {
    const repository = this.record.repository;
    if (!isPlainRecord(repository)) {
      throw new Error('tried to prevent cloning of dataset with unexpanded repository');
    }
    repository.user_capabilities = [];
    return this;
  }

  /** The working record itself. */
  get(): DatasetRecord {
    return this.record;
  }
}
