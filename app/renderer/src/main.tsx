import { addPlugin } from '@terralune/api-client';
import { configurePebble } from '@terralune/pebble';
import { createRoot } from 'react-dom/client';
import { rendererApiClientPlugin } from './api/platform-fetch';
import { rendererSettings } from './api/renderer-settings';
import { provideRendererDependencies } from './dependencies';
import { startGqlClient } from './graphql/gql-client';
import { installInspectorControls } from './inspector-controls';
import { Lumo } from './lumo';
import { followPageLog } from './page-log';
import { startRepoFlows } from './repository/repo-flows';
import { followTilesToken } from './tiles-token';
import { startChannelSwitcher } from './updating/channel-switcher';
import { startUpdateService } from './updating/update-flow';

// Start of the window, in order: the log, dependencies, global services, the
// desktop mark, the tile token, then the first render.
followPageLog();
provideRendererDependencies();
startUpdateService();
startChannelSwitcher();
startGqlClient();
startRepoFlows();
addPlugin(rendererApiClientPlugin);
configurePebble({ supportEmail: rendererSettings().supportEmail });
installInspectorControls();
(globalThis as { IS_LUMO?: boolean }).IS_LUMO = true;
followTilesToken();

const element = document.getElementById('app');
if (element) createRoot(element).render(<Lumo />);
