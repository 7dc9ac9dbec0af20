// A process that starts the page server and then does nothing more, for the test that its
// thread never keeps a process from ending. Given "close", it closes the server first.
import { startPageServer } from '../page-server';

const server = await startPageServer({ origin: 'https://terralune.invalid' });
process.stdout.write(`listening ${server.port}\n`);
if (process.argv[2] === 'close') await server.close();
