import { buildRootComponent, createStatewoodMachine } from '@terralune/statewood';
import { createMachine } from '@terralune/xstate4-compat';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { expect, it } from 'vitest';
import { repositoryWorkspaceDependencies } from '../dependencies';
import { installFakeWorkspace } from '../test-support/fake-workspace';
import type { ListedRemote } from './remote-lookup';
import { RemoteSelectorMachine, registerAddRemote } from './remote-selector';

// In place of the dialog that hosts the repository: one that stays open until it is cancelled.
const StayingDialog = createStatewoodMachine(
  createMachine({ id: 'staying-dialog', predictableActionArguments: true }),
  { selectors: () => ({}), View: () => <div role="dialog" aria-label="Add new remote" /> },
);

const answerWith = (list: ListedRemote[]) => ({
  data: {
    currentlyActiveRemoteName: null,
    repository2: {
      __typename: 'ReadyRepository',
      remotes: { present: list.length > 0, list },
    },
  },
});

it('keeps the add-remote dialog open while the remote it added arrives before any is active', async () => {
  installFakeWorkspace();
  registerAddRemote(StayingDialog);
  const answers = new BehaviorSubject<unknown>(answerWith([]));
  repositoryWorkspaceDependencies.update('watchActiveRepoRemotes', () => answers as never);
  const Selector = buildRootComponent(RemoteSelectorMachine);
  render(<Selector />);
  await userEvent.click(await screen.findByTestId('remote-selector--bar-trigger'));
  const dialog = await screen.findByRole('dialog', { name: 'Add new remote' });

  // The dialog has added the remote (its push is still to come): the bar waits for an active
  // remote to be chosen, and the dialog stays where it was.
  act(() =>
    answers.next(
      answerWith([
        { name: 'acme', url: 'https://x.test/acme/roads', ahead: 0, behind: 0, canPush: true },
      ]),
    ),
  );
  expect(await screen.findByLabelText('Loading remotes')).toBeTruthy();
  expect(screen.getByRole('dialog', { name: 'Add new remote' })).toBe(dialog);
});
