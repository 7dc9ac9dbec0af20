import type { Publisher } from '@terralune/models';
import { deepMerge } from '@terralune/models';
import { platformDomain } from './placeholder-hosts';
import { allPublisherMocks, userPublisherMocks } from './publisher-roster';

/**
 * Holds one publisher record. The setters that pick a roster entry hand out
 * the shared entry itself, so changing what `get` gives after them changes
 * the roster for every later reader.
 */
export class PublisherFactory {
  private publisher: Publisher;

  constructor(publisher: Publisher) {
    this.publisher = publisher;
  }

  /** Takes the given record itself, without a copy. */
  setPublisher(publisher: Publisher): this {
    this.publisher = publisher;
    return this;
  }

  /** Takes the roster entry with this id; an unknown id changes nothing. */
  setPublisherById(id: string): this {
    const entry = allPublisherMocks.find((candidate) => candidate.id === id);
    if (entry) this.publisher = entry;
    return this;
  }

  /** Takes the roster's pro user. */
  setPublisherToProUser(): this {
    this.publisher = userPublisherMocks[5] as Publisher;
    return this;
  }

  /** Takes the roster's first user. */
  setPublisherToUser(): this {
    this.publisher = userPublisherMocks[0] as Publisher;
    return this;
  }

  /** A shallow copy with `slug` set; `slug_for_url` stays. */
  setSlug(slug: string): this {
    this.publisher = { ...this.publisher, slug };
    return this;
  }

  /** The current record itself. */
  get(): Publisher {
    return this.publisher;
  }
}

/** A builder over a fresh copy of the platform's own publisher with `overrides` deep-merged over it. */
export function buildPublisher(overrides: Partial<Publisher> = {}): PublisherFactory {
  const own = allPublisherMocks.find((entry) => entry.id === platformDomain) as Publisher;
  return new PublisherFactory(deepMerge(own, overrides));
}
