/*
 * Lists and creates the repositories of one user's or organisation's collection. A request must
 * match the collection path, then be signed in, and only then does its method count. Both methods
 * work on the array the caller passes in, so a created repository appears in the next listing and
 * takes part in the next name check.
 */
import {
  createEmptyHostedRepository,
  type HostedRepository,
  isRepositorySegment,
} from '../hosted-repository';
import { badRequest, notAuthenticated } from '../platform-errors';
import { apiPathOf, type PlatformService } from '../platform-service';

// "<context>repos/": a data context's collection, "/users/me/" or "/orgs/<id>/".
const COLLECTION = /^\/(users\/me|orgs\/[A-Za-z0-9_-]+)\/repos\/$/;

/**
 * "Lake & River!" becomes "lake-river-" and then, with its ends trimmed, "lake-river". A title
 * without any a-z or 0-9 ends as an empty name.
 */
const slugOf = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');

/**
 * Repositories the app makes in a data context: POST creates an empty one
 * to push to (refused when the context has one of that name), GET lists the
 * context's repositories as one array.
 */
export function createRepositoryCreationService(
  root: string,
  repositories: HostedRepository[],
): PlatformService {
  return {
    name: 'repository-creation',
    async handle(request, { state, origin }) {
      const match = COLLECTION.exec(apiPathOf(request) ?? '');
      if (!match) return undefined;
      const credentials = state.credentialsOf(request);
      if (credentials.type !== 'signed-in') {
        return notAuthenticated(credentials.type === 'refused' ? credentials.detail : undefined);
      }
      const context = match[1] as string;
      // Listing, name check and creation all compare this one key: user 7 gives "user-7", while
      // "orgs/abc" gives "abc".
      const org = context === 'users/me' ? `user-${state.user.id}` : context.slice('orgs/'.length);
      const body = (record: HostedRepository) => ({
        id: `${record.org}/${record.name}`,
        title: record.title,
        name: record.name,
        clone_location_https: `${origin}/${record.org}/${record.name}`,
      });
      if (request.method === 'GET') {
        return Response.json(repositories.filter((item) => item.org === org).map(body));
      }
      if (request.method !== 'POST') return undefined;
      let fields: { title?: unknown };
      try {
        fields = JSON.parse(await request.text());
      } catch {
        return badRequest({ errors: ['JSON parse error.'] });
      }
      // The body may be valid JSON yet null, hence the optional access; a title that is missing or
      // not a string counts as empty.
      const title = typeof fields?.title === 'string' ? fields.title.trim() : '';
      const name = slugOf(title);
      if (!isRepositorySegment(name)) {
        return Response.json(
          { status_code: 400, errors: { title: ['Enter a title with letters or digits.'] } },
          { status: 400 },
        );
      }
      // Names are compared, not titles, so "My Map" and "my map" clash within one org but not
      // across two.
      if (repositories.some((item) => item.org === org && item.name === name)) {
        return Response.json(
          { status_code: 400, errors: ['A repository with the same name already exists.'] },
          { status: 400 },
        );
      }
      const record = await createEmptyHostedRepository(root, { org, name, title });
      // Added only once creation has succeeded, so a failure leaves no record without a repository
      // behind it.
      repositories.push(record);
      return Response.json(body(record), { status: 201 });
    },
  };
}
