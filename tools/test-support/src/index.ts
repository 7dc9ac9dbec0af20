// Support for tests only. Nothing the application runs imports this package.
export {
  type CannedAnswer,
  eventually,
  type SeenRequest,
  startCannedServer,
  startLoopbackServer,
} from './loopback-server';
export { serveShowcasePage } from './showcase-server';
