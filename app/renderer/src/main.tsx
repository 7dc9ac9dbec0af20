import { configurePebble } from '@terralune/pebble';
import { setLogLevel } from '@terralune/statewood';
import { createRoot } from 'react-dom/client';
import { rendererSettings } from './api/renderer-settings';
import { provideRendererDependencies } from './dependencies';
import { startGqlClient } from './graphql/gql-client';
import { Lumo } from './lumo';
import { followPageLog } from './page-log';

// Start of the window, in order: the log, dependencies, the GraphQL client, the
// platform calls' key, the desktop mark, then the first render. The services the
// login screen does not need start after it, so they do not hold up its paint.
followPageLog();
// The window's log file takes information and above: the machines' debug trace
// would be built for nobody.
setLogLevel('info');
provideRendererDependencies();
startGqlClient();
configurePebble({ supportEmail: rendererSettings().supportEmail });
(globalThis as { IS_LUMO?: boolean }).IS_LUMO = true;

const element = document.getElementById('app');
if (element) createRoot(element).render(<Lumo />);

const startLater = () =>
  void import('./start-after-paint').then(({ startServicesAfterPaint }) =>
    startServicesAfterPaint(),
  );
// While the page waits on the sign-in check it is idle, and the rest starts then.
if (typeof requestIdleCallback === 'function') requestIdleCallback(startLater, { timeout: 1000 });
else setTimeout(startLater, 0);
