import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { vardoExecutablePath } from '@terralune/vardo-standin';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { atScreenWidths, buildApp, type RunningApp, startApp } from './app-harness';

// A new user's second tour, with bad input: a map viewer renamed to nothing, to a very long
// name and to markup, then shared; a clone whose folder cannot be made; a branch name with
// blanks and ".."; a commit message of blanks; an update check against a remote that is gone.
// Each step must say what went wrong and lose nothing.
let app: RunningApp;

const fail = async (name: string, error: Error): Promise<never> => {
  await app.screenshot(name);
  // What the user had in front of them: the open dialogs, alerts and toasts.
  const shown = await app.page
    .evaluate(() =>
      [...document.querySelectorAll('[role="dialog"], [role="alert"], .Toastify__toast')]
        .map((element) => element.textContent?.trim())
        .join(' | '),
    )
    .catch(() => '');
  throw new Error(`${error.message}\nshown: ${shown}\npage errors: ${app.pageErrors.join('\n')}`);
};

/** Screenshots at the two narrower widths a screen must look finished at. */
// The window's size for the tour, between pictures at the narrower widths.
const TOUR_SIZE = { width: 1440, height: 900 };
const shots = (name: string) =>
  atScreenWidths(app.page, (width) => app.screenshot(`${name}-${width}`), TOUR_SIZE);

/** The test id, else the tag and name, of the element that has the focus. */
const focused = () =>
  app.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('data-testid') ?? `${element?.tagName}:${element?.textContent}`;
  });

beforeAll(async () => {
  buildApp();
  app = await startApp();
  // A user who may share map viewers, in a window with sharing switched on.
  app.standin.state.user.capabilities = { can_publish_map_viewers: true };
  await app.page.getByTestId('login-btn').waitFor({ timeout: 60_000 });
  await app.page.evaluate(() => localStorage.setItem('globalFeatureFlag-shareMV', 'true'));
  await app.page.reload();
  await app.page.getByTestId('login-btn').waitFor({ timeout: 60_000 });
  await app.page.getByTestId('login-btn').click();
  await app.page
    .getByTestId('repo-dropdown')
    .waitFor({ timeout: 60_000 })
    .catch((error) => fail('tour2-home-missing', error));
  await app.page.setViewportSize(TOUR_SIZE);
});

afterAll(async () => {
  await app?.close();
});

describe('a new user’s second tour: sharing a map viewer', () => {
  it('renames the viewer to nothing, to a long name and to markup, then shares it by the keyboard', async () => {
    const { page } = app;
    const card = page
      .locator('[data-dataset-tile]')
      .filter({ has: page.getByTestId('add-to-map-viewer') })
      .first();
    await card.waitFor({ timeout: 60_000 });
    await card.getByTestId('add-to-map-viewer').click();
    const share = page.getByTestId('share-map-viewer-button').filter({ visible: true });
    await share.waitFor({ timeout: 60_000 }).catch((error) => fail('tour2-no-share', error));

    const shownName = () =>
      page.getByTestId('map-name-action-wrapper').filter({ visible: true }).textContent();
    const rename = async (typed: string) => {
      await page.getByTestId('top-level-menu-item-0').filter({ visible: true }).click();
      await page.getByText('Rename', { exact: true }).click();
      const field = page.getByLabel('Map viewer name');
      await field.fill(typed);
      await field.press('Enter');
      await field.waitFor({ state: 'detached', timeout: 10_000 });
    };
    // Nothing typed: the viewer keeps a name made from its layer.
    await rename('');
    await expect(shownName()).resolves.not.toBe('');
    await rename('L'.repeat(300));
    await app.screenshot('tour2-name-long');
    const odd = '<b>Ōtaki</b> / ../?#&% "stops"';
    await rename(odd);
    // Shown as typed, as text: the markup is not drawn.
    await expect(shownName()).resolves.toBe(odd);
    await expect(
      page.locator('header b, [data-testid="map-name-action-wrapper"] b').count(),
    ).resolves.toBe(0);

    const dialog = page.getByTestId('share-map-viewers-modal');
    await share.click();
    await dialog.waitFor({ timeout: 30_000 });
    await expect(dialog.getByText(`Share ${odd}`).count()).resolves.toBe(1);
    await app.screenshot('tour2-share-dialog');
    // Escape closes it; opened again, the keyboard reaches every control in order.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await share.click();
    await dialog.waitFor({ timeout: 30_000 });
    const order: string[] = [];
    for (let step = 0; step < 5; step += 1) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual([
      'publish-mv-select-owning-group',
      'share-mv-not-published',
      'share-mv-private',
      'share-mv-unlisted',
      'share-map-viewer--cancel-btn',
    ]);
    // No group yet: "Share" stays off.
    await expect(page.getByTestId('share-map-viewer--submit-btn').isDisabled()).resolves.toBe(true);
    await page.getByTestId('publish-mv-select-owning-group').click();
    await page.getByTestId('publish-mv-owning-group-item-0').click();
    await page.getByTestId('share-map-viewer--submit-btn').click();
    await page
      .locator('.Toastify__toast', { hasText: 'Map viewer shared' })
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('tour2-not-shared', error));
    await shots('tour2-shared');
    expect(app.pageErrors).toEqual([]);
  });
});

describe('a new user’s second tour: the local repositories', () => {
  it('a clone whose folder cannot be made says why; dismissed, the same address clones', async () => {
    const { page, standin } = app;
    const hosted = standin.repositories[0]!;
    const address = `${standin.origin}/${hosted.org}/${hosted.name}`;
    // A file where the clone folder's parent should be: nothing can be made under it (the
    // suite may run as root, for whom a read-only folder is no bar).
    const documents = join(app.folder, 'documents');
    mkdirSync(documents, { recursive: true });
    writeFileSync(join(documents, 'Terralune'), 'not a folder');

    const dialog = page.getByTestId('clone-modal');
    const clone = dialog.getByRole('button', { name: 'Clone' });
    const startClone = async () => {
      await page.getByTestId('repo-dropdown').click();
      await page.getByTestId('repo-dropdown--clone').click();
      await dialog.waitFor({ timeout: 30_000 });
      await page.getByTestId('clone-modal--repo-url').fill(address);
      await expect.poll(() => clone.isEnabled(), { timeout: 30_000 }).toBe(true);
      await clone.click();
      await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    };
    await page.getByTestId('repo-dropdown').click();
    await page.getByTestId('repo-dropdown--clone').click();
    await page.getByTestId('clone-modal--repo-url').fill('not an address');
    await expect(dialog.getByText('A repository address has no spaces').count()).resolves.toBe(1);
    await expect(clone.isDisabled()).resolves.toBe(true);
    await shots('tour2-clone-bad-address');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });

    await startClone();
    const indicator = page.getByTestId('progress-monitor-indicator');
    await indicator.waitFor({ timeout: 30_000 });
    const item = page.getByTestId('clone-progress-item');
    if (!(await item.isVisible())) await indicator.click();
    await item
      .getByText(/Cloning failed\. The folder .* could not be made: a file stands where/)
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('tour2-clone-no-error', error));
    // One plain sentence: the tool's own labels are not repeated after it.
    expect(await item.textContent()).not.toMatch(/clone failed:|fatal:/i);
    await shots('tour2-clone-failed');

    rmSync(join(documents, 'Terralune'));
    // A failed clone stays listed until it is dismissed; then the same folder can be cloned.
    await item.getByRole('button', { name: 'Dismiss' }).click();
    await item.waitFor({ state: 'detached', timeout: 30_000 });
    await startClone();
    await page
      .getByTestId(`repocard-loaded--${hosted.name}`)
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('tour2-clone-retry-missing', error));

    // The same address again, by the keyboard: its folder is there now, and the dialog says so
    // instead of closing on a clone that cannot be made.
    await page.getByTestId('repo-dropdown').click();
    await page.getByTestId('repo-dropdown--clone').click();
    await page.getByTestId('clone-modal--repo-url').fill(address);
    await expect.poll(() => clone.isEnabled(), { timeout: 30_000 }).toBe(true);
    await page.getByTestId('clone-modal--repo-url').press('Enter');
    await dialog
      .getByText(/^Repository folder already exists: .*Terralune.*\. Remove it/)
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('tour2-clone-again-no-message', error));
    await expect(page.getByTestId('clone-modal--repo-url').inputValue()).resolves.toBe(address);
    await shots('tour2-clone-again');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });

    // The failed clone's card is deleted by the keyboard; the focus then goes to the list of
    // repositories, not to the page's body with the card.
    const failedCard = page.getByTestId(`repocard-error--${hosted.name}`);
    await failedCard.getByTestId('repocard--dropdown').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('repocard--dropdown-delete').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: 'Delete Repository' });
    await confirm.getByRole('button', { name: 'Delete Repository' }).click();
    await failedCard
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch((error) => fail('tour2-failed-card-kept', error));
    await expect.poll(focused, { timeout: 10_000 }).toBe('sidebar-list');
    await expect(page.getByTestId(`repocard-loaded--${hosted.name}`).count()).resolves.toBe(1);
  });

  it('a branch name with blanks and ".." is cleaned as typed; a commit message of blanks keeps Commit off', async () => {
    const { page, standin } = app;
    const hosted = standin.repositories[0]!;
    const item = page.getByTestId('clone-progress-item').filter({ hasText: 'Open' });
    if (!(await item.isVisible())) await page.getByTestId('progress-monitor-indicator').click();
    await item.getByRole('button', { name: 'Open' }).click();
    await page.getByTestId('reposheet-header-title').waitFor({ timeout: 60_000 });

    await page.getByTestId('reposheet-branchlist--branch-active').hover();
    await page.getByTestId('reposheet-branchlist--branch-menu-active').click();
    await page.getByTestId('reposheet-branchlist--create-active').click();
    const branch = page.getByLabel('New branch name');
    const create = page.getByTestId('create-branch-dialog').getByRole('button', { name: 'Create' });
    await branch.fill('my ..branch');
    await expect(branch.inputValue()).resolves.toBe('my-branch');
    await expect(create.isEnabled()).resolves.toBe(true);
    await branch.fill('  ');
    await expect(create.isDisabled()).resolves.toBe(true);
    await shots('tour2-branch-blank');
    await page.keyboard.press('Escape');
    await page.getByTestId('create-branch-dialog').waitFor({ state: 'detached', timeout: 10_000 });

    const gpkg = join(app.folder, 'documents', 'Terralune', hosted.name, `${hosted.name}.gpkg`);
    const db = new Database(gpkg);
    db.exec("UPDATE bus_stops SET stop_name = 'Lambton Quay North' WHERE fid = 1;");
    db.close();
    const panel = page.getByTestId('changes-panel');
    await panel.waitFor({ timeout: 60_000 });
    await page.getByTestId('changes-panel-bus_stops-checkbox').check();
    const message = page.getByTestId('changes-panel-commit-message');
    const commit = page.getByTestId('changes-panel-commit-btn');
    // Blanks are no message: the tool would refuse them and leave the panel stuck.
    await message.fill('   ');
    await expect(commit.isDisabled()).resolves.toBe(true);
    await message.press('Enter');
    await shots('tour2-commit-blank');
    await expect(panel.getByText('Something went wrong trying to commit').count()).resolves.toBe(0);
    await message.fill('Rename Lambton Quay');
    await message.press('Enter');
    await expect
      .poll(() => page.getByTestId('commit-summary').first().textContent(), { timeout: 60_000 })
      .toBe('Rename Lambton Quay');
    // The form that held the focus has gone with its changes: the focus is on the log.
    const inLog = () =>
      page.evaluate(() => document.activeElement?.closest('[data-commit-log]') !== null);
    await expect.poll(inLog, { timeout: 30_000 }).toBe(true);
    // Long names stay inside their places: a branch name is cut in the header's tag (the
    // repository's name keeps its line), and a remote's address in the bottom bar's button,
    // whose caret stays in view.
    const header = page.getByTestId('reposheet-header-title');
    const tag = page.getByTestId('reposheet-header-branch');
    const remoteButton = page.getByTestId('remote-selector--button');
    const fits = async () => {
      const [name, branchTag, sheet, button, cell] = await Promise.all([
        header.boundingBox(),
        tag.boundingBox(),
        page.getByTestId('reposheet').boundingBox(),
        remoteButton.boundingBox(),
        page.locator('.timeline__remote-button').boundingBox(),
      ]);
      return (
        name!.height < 40 &&
        branchTag!.x + branchTag!.width <= sheet!.x + sheet!.width &&
        button!.x + button!.width <= cell!.x + cell!.width + 0.5
      );
    };
    await page.getByTestId('reposheet-branchlist--branch-active').hover();
    await page.getByTestId('reposheet-branchlist--branch-menu-active').click();
    await page.getByTestId('reposheet-branchlist--create-active').click();
    await branch.fill(`long-${'y'.repeat(120)}`);
    await branch.press('Enter');
    await expect
      .poll(() => tag.textContent(), { timeout: 30_000 })
      .toBe(`Branch: long-${'y'.repeat(120)}`);
    const local = join(app.folder, 'documents', 'Terralune', hosted.name);
    const mirror = `https://git.example.org/${'someone-else/'.repeat(4)}bus-stops.git`;
    execFileSync(vardoExecutablePath, ['remote', 'add', 'mirror', mirror], { cwd: local });
    const bar = page.getByTestId('remote-selector--bar-trigger');
    await bar.click();
    await page.getByRole('menuitemradio').filter({ hasText: 'git.example.org' }).click();
    await expect
      .poll(() => remoteButton.getAttribute('aria-label'), { timeout: 30_000 })
      .toBe(`Remote: ${mirror}. You do not have permission to push to this remote`);
    await atScreenWidths(
      page,
      async (width) => {
        await expect.poll(fits, { timeout: 10_000 }).toBe(true);
        await app.screenshot(`tour2-long-names-${width}`);
      },
      TOUR_SIZE,
    );
    // Back to the platform's remote and to main for what follows.
    await bar.click();
    await page.getByRole('menuitemradio').filter({ hasText: 'Terralune' }).click();
    await expect
      .poll(() => remoteButton.getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('Remote: Terralune');
    await page
      .getByTestId('reposheet-branchlist--branch')
      .filter({ hasText: /^main$/ })
      .click();
    await expect.poll(() => tag.textContent(), { timeout: 30_000 }).toBe('Branch: main');

    // A commit chosen by the keyboard keeps the focus as it opens.
    const older = await page
      .locator('[data-testid="commit"][data-expanded="false"]')
      .first()
      .elementHandle();
    await older!.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => older!.getAttribute('data-expanded'), { timeout: 30_000 }).toBe('true');
    await expect(older!.evaluate((card) => card === document.activeElement)).resolves.toBe(true);
    // Escape closes the sheet, which was opened from the progress monitor: the focus goes back
    // to the monitor's button when the monitor gave it back to that as it closed, else to the
    // repository's card; never to the page's body.
    const title = page.getByTestId('reposheet-header-title');
    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const active = document.activeElement;
          return active?.getAttribute('data-testid') ?? active?.className;
        }),
      )
      .toMatch(/^(progress-monitor-indicator|repocard__open)$/);
    // Opened with the pointer on the card's body, which takes no focus, it hands the focus to
    // the card's name when it closes.
    const card = page.getByTestId(`repocard-loaded--${hosted.name}`);
    await card.locator('.repocard__middle').click({ position: { x: 5, y: 5 } });
    await title.waitFor({ timeout: 60_000 });
    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached', timeout: 30_000 });
    await expect
      .poll(() =>
        card.evaluate((element) =>
          element.querySelector('.repocard__open')?.isSameNode(document.activeElement),
        ),
      )
      .toBe(true);
    // And Enter there opens it again, for the next step.
    await page.keyboard.press('Enter');
    await title.waitFor({ timeout: 60_000 });
  });

  it('an update check against a remote that is gone says so', async () => {
    const { page, standin } = app;
    const hosted = standin.repositories[0]!;
    renameSync(hosted.gitDir, `${hosted.gitDir}.gone`);
    try {
      await page.getByTestId('timeline--check-updates').click();
      await page
        .getByRole('alert')
        .filter({ hasText: 'Error fetching updates' })
        .waitFor({ timeout: 60_000 })
        .catch((error) => fail('tour2-fetch-no-error', error));
      await shots('tour2-fetch-gone');
    } finally {
      renameSync(`${hosted.gitDir}.gone`, hosted.gitDir);
    }
  });
});
