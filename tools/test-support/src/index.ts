// Support for tests only. Nothing the application runs imports this package.
export { chromiumForTests } from './chromium';
export {
  type ContrastFault,
  clickableOutOfReach,
  cssRgb,
  type MenuRun,
  runMenusByKeyboard,
  type TabStop,
  tabThrough,
  textContrastFaults,
} from './keyboard-audit';
export {
  type CannedAnswer,
  eventually,
  type SeenRequest,
  startCannedServer,
  startLoopbackServer,
} from './loopback-server';
export { markupOf, rulesOf } from './markup';
export {
  descendantsOf,
  isRunning,
  processesMentioning,
  type SeenProcess,
} from './processes';
export { type ScreenshotPixels, screenshotPixels } from './screenshot-pixels';
export { writeFileSecretTool } from './secret-tool';
export { serveShowcasePage } from './showcase-server';
