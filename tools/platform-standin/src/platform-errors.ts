// The bodies the platform answers its refusals with, so the app's error paths see the real shapes.

const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  Response.json(body, { status, headers });

/** The REST interface's 404 body ({"status_code": 404, "errors": {"detail": …}}). */
export function notFound(detail = 'Not found.') {
  return json(404, { status_code: 404, errors: { detail } });
}

/** A refused authentication of the REST interface ({"detail": …}). */
export function notAuthenticated(detail = 'Authentication credentials were not provided.') {
  return json(401, { detail }, { 'WWW-Authenticate': 'key' });
}

/** A request the signed-in user may not make. */
export function permissionDenied(detail = 'You do not have permission to perform this action.') {
  return json(403, { detail });
}

/** Field errors of a refused body: field name to a list of messages. */
export function badRequest(errors: Record<string, string[]>) {
  return json(400, errors);
}

/** An OAuth 2.0 error answer of the token endpoint. */
export function oauthError(status: number, error: string, description: string) {
  return json(
    status,
    { error, error_description: description },
    { 'Cache-Control': 'no-store', Pragma: 'no-cache' },
  );
}

/** The method is not served at this address. */
export function methodNotAllowed(method: string) {
  return json(405, { detail: `Method "${method}" not allowed.` });
}
