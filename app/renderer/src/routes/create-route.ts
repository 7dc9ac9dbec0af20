import { buildCreateRoute, type NavigationHistory } from '@terralune/statewood';
import { GlobalDependenciesContainer } from '@terralune/utils';

// Routes navigate through the global history, so the table can exist before it.
export const { route, simpleRoute } = buildCreateRoute(
  () => GlobalDependenciesContainer.get('history') as unknown as NavigationHistory,
  '/',
);
