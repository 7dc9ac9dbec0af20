// Map dataset entries as the modal hands them to the Get tab.
const API = 'https://data.terralune.test/services/api/v1.x';

export function repositoryOf(capabilities: string[], name = 'bus-stops') {
  return {
    full_name: `terralune/${name}`,
    clone_location_https: `https://data.terralune.test/terralune/${name}`,
    user_capabilities: capabilities,
  };
}

/** A layer or table entry of a hosted repository; empty capabilities make it non-cloneable. */
export function entryOf(
  id: number,
  title: string,
  { type = 'layer', capabilities = ['can-clone'], repo = 'bus-stops' } = {},
) {
  return {
    id,
    title,
    url: `${API}/${type}s/${id}/`,
    dataset: {
      id,
      url: `${API}/${type}s/${id}/`,
      type,
      title,
      repository: repositoryOf(capabilities, repo),
      data: { extent: { type: 'Polygon', coordinates: [] } },
    },
  };
}

/** A repository entry (its own clone address). */
export function repoEntryOf(id: number, title: string) {
  return {
    id,
    title,
    url: `${API}/repos/terralune/${title}/`,
    dataset: {
      id,
      url: `${API}/repos/terralune/${title}/`,
      type: 'repo',
      title,
      ...repositoryOf(['can-clone'], title),
    },
  };
}
