import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { vardoExecutablePath } from '@terralune/vardo-standin';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artifacts, atScreenWidths, buildApp, type RunningApp, startApp } from './app-harness';

// Sign in → open "Import from Repo URL" in the sidebar → clone the platform's
// hosted repository over git's HTTP protocol → follow the clone in the title
// bar's progress monitor → the repository's card appears in the sidebar → its
// sheet: a branch, an edit committed, an update from the platform fetched and
// applied, a conflicting merge aborted, and main's commit pushed to the platform.
let app: RunningApp;

const vardo = (cwd: string, ...args: string[]) =>
  execFileSync(vardoExecutablePath, args, { cwd, encoding: 'utf8', stdio: 'pipe' });

/** Runs SQL on the working copy of the repository in `folder`. */
function editWorkingCopy(folder: string, sql: string) {
  const db = new Database(join(folder, `${folder.split('/').pop()}.gpkg`));
  try {
    db.exec(sql);
  } finally {
    db.close();
  }
}

/**
 * Whether the element with `testId` is drawn whole: its centre and a point towards each
 * of its corners (inside a round one too) hit the element itself, not what clips or covers it.
 */
const drawnWhole = (testId: string) =>
  app.page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element) return `no ${id}`;
    const box = element.getBoundingClientRect();
    const inset = Math.min(box.width, box.height) * 0.3;
    const points = [
      [box.left + inset, box.top + inset],
      [box.right - inset, box.top + inset],
      [box.left + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
      [box.left + box.width / 2, box.top + box.height / 2],
    ];
    const hidden = points.filter(([x, y]) => {
      const hit = document.elementFromPoint(x!, y!);
      return !hit || !element.contains(hit);
    });
    return hidden.length === 0 ? 'whole' : `${id} hidden at ${JSON.stringify(hidden)}`;
  }, testId);

/**
 * Screenshots of the window at the two narrower widths a screen must look finished at,
 * with the elements named in `whole` drawn whole at each.
 */
const screenshotsAtWidths = (name: string, whole: string[] = []) =>
  atScreenWidths(app.page, async (width) => {
    await app.screenshot(`${name}-${width}`);
    for (const testId of whole) await expect(drawnWhole(testId)).resolves.toBe('whole');
  });

const fail = async (name: string, error: Error): Promise<never> => {
  await app.screenshot(name);
  throw new Error(`${error.message}\npage errors: ${app.pageErrors.join('\n')}`);
};

beforeAll(async () => {
  buildApp();
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('a repository cloned from the hosted repository appears in the sidebar', () => {
  it('signs in and reaches home with the sidebar', async () => {
    const { page } = app;
    await page
      .getByTestId('login-btn')
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('clone-login-missing', error));
    await app.screenshot('clone-login');
    await page.getByTestId('login-btn').click();
    await page
      .getByTestId('home-sidebar')
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('clone-home-missing', error));
    await page.getByTestId('repo-dropdown').waitFor({ timeout: 30_000 });
    // No repository yet, and nothing in progress: the monitor draws nothing.
    await expect(page.getByTestId('progress-monitor-indicator').count()).resolves.toBe(0);
    await app.screenshot('clone-home');
  });

  it('clones the hosted repository through the clone-from-address dialog', async () => {
    const { page, standin } = app;
    const [hosted] = standin.repositories;
    expect(hosted).toBeDefined();
    // The platform names its repositories "/<owner>/<name>", without a ".git" ending.
    const address = `${standin.origin}/${hosted?.org}/${hosted?.name}`;

    await page.getByTestId('repo-dropdown').click();
    await page.getByTestId('repo-dropdown--clone').click();
    const dialog = page.getByTestId('clone-modal');
    await dialog.waitFor({ timeout: 30_000 });
    await page.getByTestId('clone-modal--repo-url').fill(address);
    const clone = dialog.getByRole('button', { name: 'Clone' });
    await expect.poll(() => clone.isEnabled(), { timeout: 30_000 }).toBe(true);
    await clone.click();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });

    // The clone is listed in the progress monitor, whose panel opens for a new item.
    const indicator = page.getByTestId('progress-monitor-indicator');
    await indicator
      .waitFor({ timeout: 30_000 })
      .catch((error) => fail('clone-no-progress-item', error));
    const item = page.getByTestId('clone-progress-item');
    if (!(await item.isVisible())) await indicator.click();
    await item.waitFor({ timeout: 30_000 });
    await expect(item.locator('.progress-item__title').textContent()).resolves.toBe(hosted?.name);
  });

  it('finishes the clone: "Open" in the monitor and the card in the sidebar', async () => {
    const { page, standin } = app;
    const name = standin.repositories[0]?.name ?? '';
    const item = page.getByTestId('clone-progress-item');
    await item
      .getByRole('button', { name: 'Open' })
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('clone-not-finished', error));
    await expect(item.getByText('Error').count()).resolves.toBe(0);

    const card = page.getByTestId(`repocard-loaded--${name}`);
    await card.waitFor({ timeout: 60_000 }).catch((error) => fail('clone-card-missing', error));
    await expect(card.getByTestId('repocard--branch').textContent()).resolves.toBeTruthy();

    // The repository is on disk where the dialog put it: the default clone folder.
    expect(existsSync(join(app.folder, 'documents', 'Terralune', name, '.vardo'))).toBe(true);
    await app.screenshot('clone-done');
    await page
      .getByTestId('progress-monitor-panel')
      .screenshot({ path: join(artifacts, 'clone-progress-panel.png') });
    await page.locator('#app-options').screenshot({ path: join(artifacts, 'clone-options.png') });
  });

  it('"Open" closes the monitor; clearing the finished clone hides it', async () => {
    const { page } = app;
    const indicator = page.getByTestId('progress-monitor-indicator');
    await expect(indicator.getAttribute('aria-expanded')).resolves.toBe('true');
    await page.getByTestId('clone-progress-item').getByRole('button', { name: 'Open' }).click();
    await expect
      .poll(() => indicator.getAttribute('aria-expanded'), { timeout: 30_000 })
      .toBe('false');
    // "Open" opened the repository's sheet: its branches, timeline and diff.
    const name = app.standin.repositories[0]?.name ?? '';
    const title = page.getByTestId('reposheet-header-title');
    await title.waitFor({ timeout: 60_000 }).catch((error) => fail('clone-sheet-missing', error));
    await expect(title.textContent()).resolves.toBe(name);
    await page
      .getByTestId('commit')
      .first()
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('clone-sheet-no-commits', error));
    await page
      .getByTestId('diffviewer-header-title')
      .waitFor({ timeout: 60_000 })
      .catch(() => {});
    await app.screenshot('repo-sheet');
    // The sheet's round close button stands over its corner, whole at every width.
    await screenshotsAtWidths('repo-sheet', ['modal-close']);

    // By keyboard: the branch menu's Create Branch, closed with Escape, hands the focus back to
    // the menu's button.
    await page.getByTestId('reposheet-branchlist--branch-active').focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('reposheet-branchlist--create-active').waitFor();
    await page.keyboard.press('Enter');
    await page.getByLabel('New branch name').waitFor();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('newBranchName');
    await page.keyboard.press('Escape');
    await page.getByLabel('New branch name').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('reposheet-branchlist--branch-menu-active');

    // A branch for some edits: made from the branch menu, the sheet switches to it.
    await page.getByTestId('reposheet-branchlist--branch-active').hover();
    await page.getByTestId('reposheet-branchlist--branch-menu-active').click();
    await page.getByTestId('reposheet-branchlist--create-active').click();
    await page.getByLabel('New branch name').fill('Stop Names');
    await page.getByRole('button', { name: 'Create' }).click();
    // Its toast stands at the top centre, below the title bar, at every width; the pointer
    // on it holds it open for the shots.
    const toast = page.locator('.Toastify__toast', {
      hasText: 'Successfully created stop-names branch',
    });
    await toast.waitFor({ timeout: 30_000 }).catch((error) => fail('clone-no-branch-toast', error));
    for (const width of [1440, 800]) {
      await page.setViewportSize({ width, height: 900 });
      await toast.hover();
      const bar = await page.getByTestId('title-bar').boundingBox();
      const box = await toast.boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
      expect(Math.abs(box!.x + box!.width / 2 - width / 2)).toBeLessThan(2);
      await app.screenshot(`branch-toast-${width}`);
    }
    await page.setViewportSize({ width: 2560, height: 1440 });
    await expect
      .poll(() => page.getByTestId('reposheet-header-branch').textContent(), { timeout: 30_000 })
      .toBe('Branch: stop-names');

    // An edit of the working copy shows as uncommitted changes, and is committed.
    const gpkg = join(app.folder, 'documents', 'Terralune', name, `${name}.gpkg`);
    const db = new Database(gpkg);
    db.exec("UPDATE bus_stops SET stop_name = 'Lambton Quay North' WHERE fid = 1;");
    db.close();
    const panel = page.getByTestId('changes-panel');
    await panel.waitFor({ timeout: 60_000 }).catch((error) => fail('clone-no-changes', error));
    await expect.poll(() => panel.getAttribute('data-viewing'), { timeout: 30_000 }).toBe('true');
    await app.screenshot('repo-sheet-changes');
    await page.getByTestId('changes-panel-bus_stops-checkbox').check();
    await page.getByTestId('changes-panel-commit-message').fill('Rename Lambton Quay');
    await page.getByTestId('changes-panel-commit-btn').click();
    await panel.waitFor({ state: 'detached', timeout: 60_000 });
    await expect
      .poll(() => page.getByTestId('commit-summary').first().textContent(), { timeout: 60_000 })
      .toBe('Rename Lambton Quay');

    // The commit's diff: its header, the changed stop on the map and in the table.
    await page.getByTestId('commit').first().click();
    await expect
      .poll(() => page.getByTestId('diffviewer-header-title').textContent(), { timeout: 60_000 })
      .toBe('Rename Lambton Quay - bus_stops');
    await page.locator('#app-map-control canvas').first().waitFor({ timeout: 60_000 });
    await page.getByTestId('diff-table').waitFor({ timeout: 60_000 });
    await app.screenshot('diff-viewer');
    await screenshotsAtWidths('diff-viewer');

    // Back on main, the branch's edit is reviewed in the merge viewer, then left unmerged.
    await page.getByTestId('reposheet-branchlist--branch').click();
    await expect
      .poll(() => page.getByTestId('reposheet-header-branch').textContent(), { timeout: 30_000 })
      .toBe('Branch: main');
    await page.getByTestId('reposheet-branchlist--branch').hover();
    await page.getByTestId('reposheet-branchlist--branch-menu').click();
    await page.getByTestId('reposheet-branchlist--merge').click();
    const viewer = page.getByTestId('mergeviewer');
    await viewer
      .waitFor({ timeout: 60_000 })
      .catch((error) => fail('clone-no-merge-viewer', error));
    await app.screenshot('merge-viewer');
    await screenshotsAtWidths('merge-viewer');
    await page.getByTestId('mergeviewer-controls--cancel-btn').click();
    await viewer.waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('fetches and applies an update from the platform, then aborts a conflicting merge', async () => {
    const { page } = app;
    const hosted = app.standin.repositories[0]!;
    const name = hosted.name;
    // Someone else pushes a commit to the platform's main.
    const elsewhere = join(app.folder, 'elsewhere');
    vardo(app.folder, 'clone', hosted.gitDir, elsewhere);
    vardo(elsewhere, 'config', 'user.name', 'Bo');
    vardo(elsewhere, 'config', 'user.email', 'bo@example.com');
    editWorkingCopy(
      elsewhere,
      "UPDATE bus_stops SET stop_name = 'Courtenay Place East' WHERE fid = 2;",
    );
    vardo(elsewhere, 'commit', '-m', 'Rename Courtenay Place');
    vardo(elsewhere, 'push', 'origin', 'main');

    await page.getByTestId('timeline--check-updates').click();
    const apply = page.getByTestId('timeline--apply-updates');
    await expect
      .poll(() => apply.isEnabled(), { timeout: 60_000 })
      .toBe(true)
      .catch((error) => fail('clone-no-update', error));
    // A button busy with its work keeps the focus through it, not the page's body.
    const focused = () =>
      page.evaluate(() =>
        document.activeElement === document.body
          ? 'body'
          : (document.activeElement?.getAttribute('data-testid') ?? 'elsewhere'),
      );
    await expect.poll(focused).toBe('timeline--check-updates');
    await apply.click();
    await page.getByText('Merge completed').first().waitFor({ timeout: 60_000 });
    await expect.poll(() => apply.isDisabled()).toBe(true);
    await expect.poll(focused).not.toBe('body');
    await expect
      .poll(() => page.getByTestId('commit-summary').first().textContent(), { timeout: 60_000 })
      .toBe('Rename Courtenay Place');

    // Main renames the stop the branch renamed: merging the branch now conflicts.
    const local = join(app.folder, 'documents', 'Terralune', name);
    editWorkingCopy(local, "UPDATE bus_stops SET stop_name = 'Lambton Quay South' WHERE fid = 1;");
    const panel = page.getByTestId('changes-panel');
    await panel.waitFor({ timeout: 60_000 }).catch((error) => fail('clone-no-main-changes', error));
    // The tick also brings the panel into view when the update's commit was showing.
    await page.getByTestId('changes-panel-bus_stops-checkbox').check();
    await expect.poll(() => panel.getAttribute('data-viewing'), { timeout: 30_000 }).toBe('true');
    await page.getByTestId('changes-panel-commit-message').fill('Rename Lambton Quay south');
    await page.getByTestId('changes-panel-commit-btn').click();
    await panel.waitFor({ state: 'detached', timeout: 60_000 });

    await page.getByTestId('reposheet-branchlist--branch').hover();
    await page.getByTestId('reposheet-branchlist--branch-menu').click();
    await page.getByTestId('reposheet-branchlist--merge').click();
    const conflict = page.getByTestId('mergeconflict-dialog');
    await conflict.waitFor({ timeout: 60_000 }).catch((error) => fail('clone-no-conflict', error));
    await app.screenshot('merge-conflict');
    await page.getByTestId('mergeconflict-dialog--cancel').click();
    await conflict.waitFor({ state: 'detached', timeout: 30_000 });
    // Aborted: still on main with its own edit, and no merge left unfinished.
    await expect(page.getByTestId('reposheet-header-branch').textContent()).resolves.toBe(
      'Branch: main',
    );
    const db = new Database(join(local, `${name}.gpkg`), { readonly: true });
    const stop = db.prepare('SELECT stop_name FROM bus_stops WHERE fid = 1').get() as {
      stop_name: string;
    };
    db.close();
    expect(stop.stop_name).toBe('Lambton Quay South');
    expect(vardo(local, 'status')).not.toMatch(/merging/i);

    // Main's own commit goes to the platform with "Push 1 Commit".
    const push = page.getByTestId('timeline--push-changes');
    await expect
      .poll(() => push.textContent(), { timeout: 60_000 })
      .toBe('Push 1 Commit')
      .catch((error) => fail('clone-no-push', error));
    await push.click();
    const headOf = (gitDir: string) =>
      execFileSync('git', ['--git-dir', gitDir, 'rev-parse', 'main'], { encoding: 'utf8' }).trim();
    await expect
      .poll(() => headOf(hosted.gitDir), { timeout: 90_000 })
      .toBe(headOf(join(local, '.vardo')))
      .catch((error) => fail('clone-push-not-on-platform', error));
    // Pushed: no error, and nothing left to push.
    await push.locator('.button__spinner').waitFor({ state: 'detached', timeout: 30_000 });
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await expect(push.textContent()).resolves.toBe('Push');
    await expect(push.isDisabled()).resolves.toBe(true);
    // Left with nothing to push, the button hands its focus to the sheet around it.
    await expect.poll(focused).not.toBe('body');
    // Nor does the remote bar count any commit to push.
    await expect(
      page
        .getByTestId('remote-selector--bar')
        .getByTitle(/ to push$/)
        .textContent(),
    ).resolves.toBe('0');

    // The remote selector lists the platform's repository by its publisher, with its address.
    const trigger = page.getByTestId('remote-selector--bar-trigger');
    await expect
      .poll(() => trigger.getAttribute('aria-label'), { timeout: 30_000 })
      .toBe('Remote: Terralune');
    await trigger.click();
    const remote = page.getByRole('menu', { name: 'Remotes' }).getByRole('menuitemradio');
    await remote.waitFor({ timeout: 30_000 }).catch((error) => fail('clone-no-remote-menu', error));
    await expect(remote.getAttribute('aria-checked')).resolves.toBe('true');
    await expect(remote.textContent()).resolves.toContain(`/${hosted.org}/${hosted.name}`);
    await app.screenshot('remote-selector');
    await page.keyboard.press('Escape');
    await remote.waitFor({ state: 'detached', timeout: 30_000 });

    // Escape closes the sheet, and the window is usable again.
    const title = page.getByTestId('reposheet-header-title');
    const indicator = page.getByTestId('progress-monitor-indicator');
    await title.click();
    await page.keyboard.press('Escape');
    await title.waitFor({ state: 'detached', timeout: 30_000 });
    await indicator.click();
    await page.getByRole('button', { name: 'Clear Completed' }).click();
    await indicator.waitFor({ state: 'detached', timeout: 30_000 });
  });
});
