// First, before any module builds a schema.
import './no-code-from-strings';
import { configurePebble } from '@terralune/pebble';
import { setLogLevel } from '@terralune/statewood';
import { createRoot } from 'react-dom/client';
import { rendererSettings } from './api/renderer-settings';
import { startAuthFlowEarly } from './app/start-auth-flow';
import { provideRendererDependencies } from './dependencies';
import { whenFirstIdle } from './first-idle';
import { Lumo } from './lumo';
import { followPageLog } from './page-log';

// Start of the window, in order: the log, dependencies, the stored sign-in's resumption
// (straight on the channel to the main process), the platform calls' key, the desktop mark,
// then the first render. The GraphQL client and the services the login screen does not
// need start after it, so they do not hold up its paint.
followPageLog();
// The window's log file takes information and above: the machines' debug trace
// would be built for nobody.
setLogLevel('info');
provideRendererDependencies();
// The stored sign-in's answer comes while the root machine's code loads.
startAuthFlowEarly();
configurePebble({ supportEmail: rendererSettings().supportEmail });
(globalThis as { IS_LUMO?: boolean }).IS_LUMO = true;

const element = document.getElementById('app');
if (element) createRoot(element).render(<Lumo />);

// While the page waits on the sign-in check it is idle, and the rest starts then.
void whenFirstIdle()
  .then(() => import('./start-after-paint'))
  .then(({ startServicesAfterPaint }) => startServicesAfterPaint());
