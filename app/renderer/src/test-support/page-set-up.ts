// Set-up shared by the window's component tests.

/** A signed-in user as the platform's "me" answer describes them. */
export const signedInUser = {
  type: 'logged-in',
  id: 7,
  firstName: 'Aroha',
  lastName: 'Ngata',
  email: 'aroha@example.org',
  country: 'NZ',
  contexts: [],
  isSiteAdmin: false,
} as const;

/** Adds the page's application root, the `#app` element that modal dialogs hide while open. */
export function addAppRoot(): void {
  const app = document.createElement('div');
  app.id = 'app';
  document.body.append(app);
}

/**
 * Keeps the page's debug, info and log lines off the test output in each test of the
 * calling file, and restores every spy after each test.
 */
export function quietConsoleInEachTest(): void {
  beforeEach(() => {
    for (const level of ['debug', 'info', 'log'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => vi.restoreAllMocks());
}
