import { ToastHost } from '@terralune/pebble';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { getRepositoriesDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from '../test-support/page-set-up';
import { clone } from './repo-calls';
import {
  ADD_FAILED,
  AddRepoModal,
  addRepoMachine,
  sendAddRepo,
  startRepoFlows,
} from './repo-flows';

let fake: FakeIpcApi;

beforeAll(() => {
  fake = installFakeIpcApi();
  addAppRoot();
  startRepoFlows();
});
quietConsoleInEachTest();

const cachedIds = () =>
  gqlClient
    .readQuery<any>({ query: getRepositoriesDocument })
    ?.repositories2.map((r: any) => [r.__typename, r.id]);

describe('adding a repository', () => {
  it('puts it first in the cached list as loading, says so and closes', async () => {
    gqlClient.writeQuery({
      query: getRepositoriesDocument,
      data: { repositories2: [{ __typename: 'ReadyRepository', id: 'old' }] },
    });
    fake.resolvers.openFolderPicker = () => '/home/aroha/roads';
    fake.resolvers.addRepository = ({ path }: { path: string }) => ({
      id: 'new',
      name: 'roads',
      location: path,
    });
    render(
      <>
        <ToastHost />
        <AddRepoModal />
      </>,
    );
    act(() => sendAddRepo({ type: 'START_FLOW' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Browse' }));
    await waitFor(() =>
      expect(screen.getByTestId('add-modal--location-input')).toHaveValue('/home/aroha/roads'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add Repository' }));
    expect(await screen.findByText('Repository added')).toBeInTheDocument();
    expect(cachedIds()).toEqual([
      ['LoadingRepository', 'new'],
      ['ReadyRepository', 'old'],
    ]);
    expect(screen.queryByTestId('add-modal')).toBeNull();
  });

  it('stays open with its message when adding fails, and keeps a cancelled pick', async () => {
    fake.resolvers.openFolderPicker = () => '/home/aroha/roads';
    fake.resolvers.addRepository = () => {
      throw new Error('already tracked');
    };
    render(<AddRepoModal />);
    act(() => sendAddRepo({ type: 'START_FLOW' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Browse' }));
    await waitFor(() =>
      expect(screen.getByTestId('add-modal--location-input')).toHaveValue('/home/aroha/roads'),
    );
    fake.resolvers.openFolderPicker = () => null;
    await userEvent.click(screen.getByRole('button', { name: 'Browse' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Repository' }));
    expect(await screen.findByText(ADD_FAILED)).toBeInTheDocument();
    expect(screen.getByTestId('add-modal--location-input')).toHaveValue('/home/aroha/roads');
    act(() => sendAddRepo({ type: 'RESET' }));
    expect(addRepoMachine.service.getSnapshot().value).toBe('closed');
  });
});

describe('cloning', () => {
  it('appends the new repository at the end of the cached list', async () => {
    gqlClient.writeQuery({
      query: getRepositoriesDocument,
      data: { repositories2: [{ __typename: 'ReadyRepository', id: 'old' }] },
    });
    fake.resolvers.clone = () => ({
      __typename: 'CloningRepository',
      id: 'c1',
      name: 'x',
      location: '/x',
      progress: 0,
      error: 'NoError',
    });
    expect(await clone({ repoUrl: 'https://data.example.org/acme/x' })).toEqual({ id: 'c1' });
    expect(cachedIds()).toEqual([
      ['ReadyRepository', 'old'],
      ['CloningRepository', 'c1'],
    ]);
  });

  it('fails with the GraphQL errors and leaves the cached list alone', async () => {
    gqlClient.writeQuery({
      query: getRepositoriesDocument,
      data: { repositories2: [{ __typename: 'ReadyRepository', id: 'old' }] },
    });
    fake.resolvers.clone = () => {
      throw new Error('folder is not empty');
    };
    const failure = await clone({ repoUrl: 'https://data.example.org/acme/x' }).catch((e) => e);
    expect(failure).toMatchObject({ message: 'GraphQL mutation failed' });
    expect(failure.graphqlErrors).toEqual([
      expect.objectContaining({ message: 'folder is not empty' }),
    ]);
    expect(cachedIds()).toEqual([['ReadyRepository', 'old']]);
  });
});
