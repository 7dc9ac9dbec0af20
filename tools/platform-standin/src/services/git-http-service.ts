/*
 * Serves git's smart HTTP by running `git http-backend` as a CGI program for each request. The
 * handler matches the path to a hosted repository, asks for a key if the request belongs to a
 * push, and passes the request on as environment variables and standard input. `cgiResponse` then
 * turns the program's output into a response, which is returned as soon as the headers are
 * complete while the body is still streaming.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { HostedRepository } from '../hosted-repository';
import type { PlatformService } from '../platform-service';

/**
 * The name is matched lazily so that an ending ".git" stays out of it: "/org/roads.git/info/refs"
 * and "/org/roads/info/refs" both give "roads".
 */
const GIT_PATH = /^\/([^/]+)\/([^/]+?)(?:\.git)?\/(info\/refs|git-upload-pack|git-receive-pack)$/;

/**
 * The user name is ignored. Only the first colon separates, so a password may contain more of
 * them; without a colon `indexOf` gives -1 and the whole text counts as the password.
 */
const basicAuthPassword = (request: Request) => {
  const header = request.headers.get('authorization') ?? '';
  const match = /^basic\s+(\S+)$/i.exec(header);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1] as string, 'base64').toString('utf8');
  return decoded.slice(decoded.indexOf(':') + 1);
};

// Splits the CGI answer into its header block and the body that follows.
function cgiResponse(child: ReturnType<typeof spawn>): Promise<Response> {
  return new Promise((resolve, reject) => {
    // Output is collected until the blank line that ends the headers, since that line may be split
    // between two chunks.
    let head = Buffer.alloc(0);
    let settled = false;
    let push: ((chunk: Buffer) => void) | undefined;
    let finish: (() => void) | undefined;
    // The reader may have gone (a client that hung up): the rest of the answer is dropped.
    let closed = false;
    // `start` runs while the stream is being constructed, so `push` and `finish` are set before
    // any output arrives.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => {
          if (!closed) controller.enqueue(new Uint8Array(chunk));
        };
        finish = () => {
          if (closed) return;
          closed = true;
          controller.close();
        };
      },
      // Marking the stream closed comes with stopping git: output still on its way would otherwise
      // be enqueued on a cancelled stream, which throws.
      cancel() {
        closed = true;
        child.kill();
      },
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (settled) {
        push?.(chunk);
        return;
      }
      head = Buffer.concat([head, chunk]);
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      settled = true;
      const headers = new Headers();
      // A CGI program may leave out the Status header when all went well, so 200 is the default; a
      // Status that holds no number becomes 500.
      let status = 200;
      for (const line of head.subarray(0, end).toString('latin1').split('\r\n')) {
        const colon = line.indexOf(':');
        const name = line.slice(0, colon).trim();
        const value = line.slice(colon + 1).trim();
        if (name.toLowerCase() === 'status') status = Number.parseInt(value, 10) || 500;
        else headers.append(name, value);
      }
      // Skips the four bytes of the blank line. What follows in the same chunk is already body and
      // must go out before later chunks.
      const rest = head.subarray(end + 4);
      if (rest.length > 0) push?.(rest);
      // The `Response` constructor throws if a 204 or 304 is given a body.
      resolve(new Response(status === 204 || status === 304 ? null : body, { status, headers }));
    });
    child.stdout?.on('end', () => finish?.());
    child.on('error', reject);
    // Once the headers are out the promise is settled, and the exit code no longer changes the
    // answer.
    child.on('close', (code) => {
      if (!settled) reject(new Error(`git http-backend ended with ${code} before answering`));
    });
  });
}

/**
 * The hosted repositories over git's smart HTTP, through `git http-backend`.
 * Fetching is open (the repositories are public); pushing needs the user's
 * API key as the password of basic authentication.
 */
export function createGitHttpService(
  repositories: () => readonly HostedRepository[],
): PlatformService {
  return {
    name: 'git-http',
    async handle(request, { state }) {
      const url = new URL(request.url);
      const match = GIT_PATH.exec(url.pathname);
      if (!match) return undefined;
      const [, org, name, action] = match;
      // Only repositories the stand-in made are served, so no path leaves their folders.
      const repository = repositories().find((item) => item.org === org && item.name === name);
      if (!repository) return new Response('Repository not found\n', { status: 404 });
      // A push begins with a GET of info/refs that names the service in its query, so both that
      // request and the later POST have to ask for the key.
      const pushing =
        action === 'git-receive-pack' || url.searchParams.get('service') === 'git-receive-pack';
      let remoteUser: string | undefined;
      if (pushing) {
        const password = basicAuthPassword(request);
        const key = password ? state.apiKeys.get(password) : undefined;
        // A null expiry means the key does not run out; a key whose expiry equals the present time
        // is already refused.
        if (!key || (key.expiresAt !== null && key.expiresAt <= state.now())) {
          return new Response('Authentication required\n', {
            status: 401,
            headers: { 'WWW-Authenticate': 'Basic realm="Terralune"' },
          });
        }
        remoteUser = state.user.email;
      }
      const input = request.body ? Buffer.from(await request.arrayBuffer()) : Buffer.alloc(0);
      // The backend finds the repository by joining the project root and PATH_INFO, so the bare
      // copy must lie at <root>/<org>/<name>.git. GIT_HTTP_EXPORT_ALL spares each repository its
      // own export marker file, and REMOTE_USER is what makes the backend accept a push by
      // default.
      const env: NodeJS.ProcessEnv = {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        GIT_PROJECT_ROOT: path.dirname(path.dirname(repository.gitDir)),
        GIT_HTTP_EXPORT_ALL: '1',
        PATH_INFO: `/${repository.org}/${repository.name}.git/${action}`,
        QUERY_STRING: url.search.slice(1),
        REQUEST_METHOD: request.method,
        CONTENT_TYPE: request.headers.get('content-type') ?? '',
        CONTENT_LENGTH: String(input.length),
        REMOTE_ADDR: '127.0.0.1',
        ...(remoteUser ? { REMOTE_USER: remoteUser } : {}),
        ...(request.headers.get('content-encoding')
          ? { HTTP_CONTENT_ENCODING: request.headers.get('content-encoding') as string }
          : {}),
        ...(request.headers.get('git-protocol')
          ? { GIT_PROTOCOL: request.headers.get('git-protocol') as string }
          : {}),
      };
      const child = spawn('git', ['http-backend'], { env, stdio: ['pipe', 'pipe', 'ignore'] });
      // git refuses some requests before reading their body; its answer still comes on stdout.
      child.stdin.on('error', () => {});
      child.stdin.end(input);
      return cgiResponse(child);
    },
  };
}
