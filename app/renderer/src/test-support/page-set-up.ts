// Set-up shared by the window's component tests.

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
