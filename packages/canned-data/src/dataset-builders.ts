import { deepCopy, isPlainRecord } from '@terralune/models';
import { type DatasetRecord, defaultDatasetPublisher } from './dataset-common-defaults';
import { DatasetFactory } from './dataset-factory';
import {
  attributeSampleMock,
  documentMock,
  kindThumbnails,
  mapMock,
  pointCloudMock,
  repoDatasetMock,
  repoMock,
  setMock,
  tableMock,
  unavailableMock,
} from './dataset-type-defaults';
import { buildPublisher } from './publisher-builder';

// Sharing is deliberate and mirrors the fixtures' documented behaviour:
// table builders share the data block of `tableMock`, every point-cloud and
// document builder works on the one default record itself. Changing such a
// record through one builder changes it for every later builder.

const localSampleUrl = 'http://localhost.test/sample-url/';

/** A classic layer: the common default with `kind` "raster". */
export class LayerFactory extends DatasetFactory {
  constructor() {
    super({ type: 'layer', kind: 'raster' });
  }

  /** The canned thumbnail address of a layer kind, if it has one. */
  static getThumbnailUrl(kind: string): string | undefined {
    return kindThumbnails[kind];
  }

  /** A new data block whose `sample` is the address. */
  setAttributeSampleUrl(url: string = localSampleUrl): this {
    this.record.data = { ...this.record.data, sample: url };
    return this;
  }

  /** The shared canned attribute sample. */
  getAttributeSampleData() {
    return attributeSampleMock;
  }

  /** The kind and its canned thumbnail (none for a kind without one). Rebuilds. */
  override setKind(kind: string): this {
    return this.rebuild({ kind, thumbnail_url: LayerFactory.getThumbnailUrl(kind) });
  }

  /** Rebuilds. */
  setFeatureDate(date: string | null): this {
    return this.rebuild({ featured_at: date });
  }
}

/** A table over `tableMock`, sharing its data block until it is given one of its own. */
export class TableFactory extends DatasetFactory {
  constructor() {
    super(tableMock);
  }

  /** A new data block whose `sample` is the address; the builder no longer shares the default's. */
  setAttributeSampleUrl(url: string = localSampleUrl): this {
    this.record.data = { ...this.record.data, sample: url };
    return this;
  }

  /** The shared canned attribute sample. */
  getAttributeSampleData() {
    return attributeSampleMock;
  }
}

/** A set: a shallow copy of `setMock` alone, with the set's permissions. */
export class SetFactory extends DatasetFactory {
  constructor() {
    super(setMock, true);
    this.rebuild({ user_permissions: ['find', 'view', 'admin'] });
  }

  /** Appends an item; the count goes up from its old value, not from the list's length. Rebuilds. */
  addItem(item: unknown): this {
    const items = Array.isArray(this.record.items) ? this.record.items : [];
    return this.rebuild({ items: [...items, item], item_count: (this.record.item_count ?? 0) + 1 });
  }

  /** Leaves `items` without a value; `item_count` stays. In place. */
  clearItems(): this {
    this.record.items = undefined;
    return this;
  }

  /** In place. */
  setItemCount(count: number): this {
    this.record.item_count = count;
    return this;
  }
}

/** A point cloud: works on `pointCloudMock` itself. */
export class PointCloudFactory extends DatasetFactory {
  constructor() {
    super({}, true);
    this.record = pointCloudMock;
  }
}

/** A vector dataset inside a repository: a deep copy of its default, shared with nobody. */
export class RepoDatasetFactory extends DatasetFactory {
  constructor() {
    super(deepCopy(repoDatasetMock), true);
  }
}

const mergePublisher = (current: unknown, publisher: DatasetRecord) => {
  const base = isPlainRecord(current) && current.id ? current : defaultDatasetPublisher;
  return { ...base, ...publisher };
};

/** The smaller base of the document and map builders; keeps the very record it is given. */
export class BasicDatasetFactory {
  protected record: DatasetRecord;

  constructor(record: DatasetRecord) {
    this.record = record;
  }

  /** The id alone; addresses stay. In place. */
  setId(id: string | number): this {
    this.record.id = id;
    return this;
  }

  /** As the common builder's. In place. */
  setPublisher(publisher: DatasetRecord): this {
    this.record.publisher = mergePublisher(this.record.publisher, publisher);
    return this;
  }

  /** In place. */
  setTitle(title: string): this {
    this.record.title = title;
    return this;
  }

  /** As the common builder's. Rebuilds. */
  expandPublisher(publisherId?: string): this {
    const found = publisherId
      ? buildPublisher().setPublisherById(publisherId).get()
      : defaultDatasetPublisher;
    this.record = { ...this.record, publisher: { ...found } };
    return this;
  }

  /** As the common builder's. Rebuilds. */
  setPublisherName(name: string): this {
    this.record = { ...this.record, publisher: { ...defaultDatasetPublisher, name } };
    return this;
  }

  /** "find", "view", "download", "admin". In place. */
  setUserPermissions(): this {
    this.record.user_permissions = ['find', 'view', 'download', 'admin'];
    return this;
  }

  /** "find", "view", "admin". In place. */
  setUserPermissionsSet(): this {
    this.record.user_permissions = ['find', 'view', 'admin'];
    return this;
  }

  /** In place. */
  setSetting(key: string, value: unknown): this {
    this.record.settings = { ...(this.record.settings ?? {}), [key]: value };
    return this;
  }

  /** The working record itself. */
  get(): DatasetRecord {
    return this.record;
  }
}

/** A document: works on `documentMock` itself. */
export class DocumentFactory extends BasicDatasetFactory {
  constructor() {
    super(documentMock);
  }
}

/** A published map viewer over a shallow copy of `mapMock`. */
export class MapFactory extends BasicDatasetFactory {
  constructor() {
    super({ ...mapMock });
  }

  /** In place. */
  setThumbnail(url: string): this {
    this.record.thumbnail_url = url;
    return this;
  }

  /** The map viewer's public id. In place. */
  setPublicId(id: string): this {
    this.record.id = id;
    return this;
  }
}

/** A platform repository over a shallow copy of `repoMock`. */
export class RepoFactory {
  private readonly record: DatasetRecord = { ...repoMock };

  /** In place. */
  setTitle(title: string): this {
    this.record.title = title;
    return this;
  }

  /** The id alone. In place. */
  setId(id: string): this {
    this.record.id = id;
    return this;
  }

  /** In place. */
  setSetting(key: string, value: unknown): this {
    this.record.settings = { ...(this.record.settings ?? {}), [key]: value };
    return this;
  }

  /** "find", "view", "download", "admin". In place. */
  setUserPermissions(): this {
    this.record.user_permissions = ['find', 'view', 'download', 'admin'];
    return this;
  }

  /** Merged as the common builder's; the unexpanded publisher address counts as none. In place. */
  setPublisher(publisher: DatasetRecord): this {
    this.record.publisher = mergePublisher(this.record.publisher, publisher);
    return this;
  }

  /** The working record itself. */
  get(): DatasetRecord {
    return this.record;
  }
}

/** A dataset that is no longer available, over a deep copy of its default. */
export class UnavailableFactory {
  private readonly record: DatasetRecord = deepCopy(unavailableMock);

  /** In place. */
  setId(id: string | number): this {
    this.record.id = id;
    return this;
  }

  /** The working record itself. */
  get(): DatasetRecord {
    return this.record;
  }
}

/** The builder `buildDataset` gives for each type. */
export type DatasetBuilders = {
  layer: LayerFactory;
  table: TableFactory;
  set: SetFactory;
  repo: RepoFactory;
  document: DocumentFactory;
  map: MapFactory;
  unavailable: UnavailableFactory;
};

/**
 * A new builder of one dataset. The kind "pointcloud" wins over every type;
 * the flavour "vardo" makes a layer a dataset inside a repository. An unknown
 * type fails with "<type> does not have defined factory".
 */
export function buildDataset(type: 'layer', flavour: 'vardo', kind?: string): RepoDatasetFactory;
export function buildDataset<T extends keyof DatasetBuilders>(
  type: T,
  flavour?: string,
  kind?: string,
): DatasetBuilders[T];
export function buildDataset(type?: string, flavour?: string, kind?: string): unknown;
export function buildDataset(type?: string, flavour?: string, kind?: string): unknown {
  if (kind === 'pointcloud') return new PointCloudFactory();
  switch (type) {
    case 'layer':
      return flavour === 'vardo' ? new RepoDatasetFactory() : new LayerFactory();
    case 'table':
      return new TableFactory();
    case 'set':
      return new SetFactory();
    case 'repo':
      return new RepoFactory();
    case 'document':
      return new DocumentFactory();
    case 'map':
      return new MapFactory();
    case 'unavailable':
      return new UnavailableFactory();
    default:
      throw new Error(`${String(type)} does not have defined factory`);
  }
}
