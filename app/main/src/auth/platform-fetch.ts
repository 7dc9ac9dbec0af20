/**
 * A request of the main process. A refused connection fails with an error
 * whose text names "ERR_CONNECTION_REFUSED", as the sign-in machine expects.
 */
export async function mainFetch(
  fetcher: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<Response> {
  try {
    return await fetcher(url, init);
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    if (cause?.code === 'ECONNREFUSED') {
      throw new Error(`net::ERR_CONNECTION_REFUSED (${new URL(url).host})`);
    }
    throw error;
  }
}
