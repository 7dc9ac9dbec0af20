/*
 * Drives the add, create and clone flows against a fake IPC API whose resolvers answer in place of
 * the main process. The add and create tests open a modal by sending its start event, work the
 * form as a user would, then check toasts, the cached repository list or the machine's state; the
 * clone tests call the function directly. The two state machines are started once and shared, so a
 * test that ends in a failure must send RESET, or the next one would begin with the modal already
 * open and showing the old error.
 */
import { ToastHost } from '@terralune/pebble';
import { GlobalDependenciesContainer } from '@terralune/utils';
import { defaultMockUser } from '@terralune/utils/testing';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { provideRendererDependencies } from '../dependencies';
import { getRepositoriesDocument } from '../graphql/documents';
import { gqlClient } from '../graphql/gql-client';
import { type FakeIpcApi, installFakeIpcApi } from '../test-support/fake-ipc-api';
import { addAppRoot, quietConsoleInEachTest } from '../test-support/page-set-up';
import { clone } from './repo-calls';
import {
  ADD_FAILED,
  AddRepoModal,
  addRepoMachine,
  INIT_FAILED,
  InitRepoModal,
  initRepoMachine,
  sendAddRepo,
  sendInitRepo,
  startRepoFlows,
} from './repo-flows';

/**
 * Tests replace entries of its resolvers and nothing here puts the old ones back, so each test
 * sets the resolvers it relies on.
 */
let fake: FakeIpcApi;

// The current user has to be set before an import runs, because the arguments expected by the
// create test carry that user's email and name. The flows are started here once, outside any
// component.
beforeAll(() => {
  fake = installFakeIpcApi();
  // Typeable fields, as under automation.
  fake.ipcApi.isTestEnv = () => true;
  provideRendererDependencies(true);
  GlobalDependenciesContainer.get('currentUser$').next(defaultMockUser);
  addAppRoot();
  startRepoFlows();
});
quietConsoleInEachTest();

/**
 * Reads the cache rather than the screen and reduces each entry to a pair of type name and id, in
 * list order. It gives undefined when the query is not in the cache, so tests write a list first,
 * even an empty one.
 */
const cachedIds = () =>
  gqlClient
    .readQuery<any>({ query: getRepositoriesDocument })
    ?.repositories2.map((r: any) => [r.__typename, r.id]);

describe('adding a repository', () => {
  it('puts it first in the cached list as loading, says so and closes', async () => {
    // An entry has to be there already, or the test could not tell adding in front from adding at
    // the end.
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
    // The picked path arrives asynchronously, and the submit button is disabled while the path is
    // empty, so the click below must wait for it.
    await waitFor(() =>
      expect(screen.getByTestId('add-modal--location-input')).toHaveValue('/home/aroha/roads'),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add Repository' }));
    expect(await screen.findByText('Repository added')).toBeInTheDocument();
    // The resolver's answer names no type, yet the new entry must appear as LoadingRepository,
    // ahead of the old one.
    expect(cachedIds()).toEqual([
      ['LoadingRepository', 'new'],
      ['ReadyRepository', 'old'],
    ]);
    expect(screen.queryByTestId('add-modal')).toBeNull();
  });

  // Only a reason that begins with "Not added: " is shown word for word. The first case lacks that
  // prefix, so the general ADD_FAILED line is expected in its place.
  it.each([
    ['already added repository', ADD_FAILED],
    [
      'Not added: "/home/aroha/photos" is not a Vardo repository (it holds no .vardo folder).',
      'Not added: "/home/aroha/photos" is not a Vardo repository (it holds no .vardo folder).',
    ],
  ])('refused with "%s", it shows why, adds nothing and stays open', async (reason, shown) => {
    gqlClient.writeQuery({ query: getRepositoriesDocument, data: { repositories2: [] } });
    fake.resolvers.addRepository = () => {
      throw new Error(reason);
    };
    render(
      <>
        <ToastHost />
        <AddRepoModal />
      </>,
    );
    act(() => sendAddRepo({ type: 'START_FLOW' }));
    await userEvent.type(
      await screen.findByTestId('add-modal--location-input'),
      '/home/aroha/photos',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Add Repository' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(screen.queryByText('Repository added')).toBeNull();
    expect(cachedIds()).toEqual([]);
    // A refused submit leaves the shared machine in its failed state; this closes it for the next
    // test.
    act(() => sendAddRepo({ type: 'RESET' }));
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
    // From here the picker answers null, as for a cancelled dialog. The modal ignores an empty
    // answer, so the path picked earlier is still there to submit and is still shown after the
    // failure.
    fake.resolvers.openFolderPicker = () => null;
    await userEvent.click(screen.getByRole('button', { name: 'Browse' }));
    await userEvent.click(screen.getByRole('button', { name: 'Add Repository' }));
    expect(await screen.findByText(ADD_FAILED)).toBeInTheDocument();
    expect(screen.getByTestId('add-modal--location-input')).toHaveValue('/home/aroha/roads');
    act(() => sendAddRepo({ type: 'RESET' }));
    expect(addRepoMachine.service.getSnapshot().value).toBe('closed');
  });
});

describe('creating a repository from a GeoPackage', () => {
  // The modal draws nothing while its machine is closed, so it is rendered first and then opened
  // by the event.
  const open = () => {
    render(
      <>
        <ToastHost />
        <InitRepoModal />
      </>,
    );
    act(() => sendInitRepo({ type: 'START_INIT_FLOW' }));
  };
  // A function rather than a stored element, so each check looks up the button as it is at that
  // moment.
  const create = () => screen.getByRole('button', { name: 'Create Repository' });

  it('runs the import with both chosen paths and the user, lists it first and closes', async () => {
    gqlClient.writeQuery({
      query: getRepositoriesDocument,
      data: { repositories2: [{ __typename: 'ReadyRepository', id: 'old' }] },
    });
    fake.resolvers.gpkgImportLocation = () => '/home/aroha/data/parks.gpkg';
    fake.resolvers.createRepoLocation = () => '/home/aroha/repos/parks';
    // Collects the arguments of each call, so the comparison below also proves that the import ran
    // exactly once.
    const runs: unknown[] = [];
    fake.resolvers.init = (args: Record<string, string>) => {
      runs.push(args);
      return { id: 'made', name: 'parks', location: args.location };
    };
    open();
    await userEvent.click(await screen.findByTestId('gpkg-browse'));
    // One path is not enough: the location is still empty, so the button stays disabled until the
    // second pick.
    await waitFor(() => expect(create()).toBeDisabled());
    await userEvent.click(screen.getByTestId('create-repo-location'));
    await waitFor(() => expect(create()).toBeEnabled());
    await userEvent.click(create());
    expect(await screen.findByText('Repository created')).toBeInTheDocument();
    // The modal submits only the two paths. The email and the name, joined as first name, space,
    // last name, are added on the way from the current user.
    expect(runs).toEqual([
      {
        gpkgPath: '/home/aroha/data/parks.gpkg',
        location: '/home/aroha/repos/parks',
        email: defaultMockUser.email,
        userName: `${defaultMockUser.firstName} ${defaultMockUser.lastName}`,
      },
    ]);
    expect(cachedIds()).toEqual([
      ['LoadingRepository', 'made'],
      ['ReadyRepository', 'old'],
    ]);
    expect(screen.queryByTestId('init-modal')).toBeNull();
  });

  it('keeps Create off for a blank path, and shows why the import was refused', async () => {
    const user = userEvent.setup();
    fake.resolvers.init = () => {
      throw new Error('The GeoPackage to import must be a full path, not a relative one: "a.gpkg"');
    };
    open();
    // Three spaces are not an empty string, but the modal trims before it decides, so the button
    // must stay disabled even with a valid location.
    await user.type(await screen.findByTestId('init-repo--dataset-path-input'), '   ');
    await user.type(screen.getByTestId('init-repo--location-input'), '/home/aroha/repos/a');
    expect(create()).toBeDisabled();
    // Typing adds to what a field holds, so the spaces are removed first; otherwise the path would
    // begin with them.
    await user.clear(screen.getByTestId('init-repo--dataset-path-input'));
    await user.type(screen.getByTestId('init-repo--dataset-path-input'), 'a.gpkg');
    await user.click(create());
    expect(
      await screen.findByText(
        `${INIT_FAILED}: The GeoPackage to import must be a full path, not a relative one: "a.gpkg"`,
      ),
    ).toBeInTheDocument();
    // The form keeps its values after a refusal, so the user can correct the path instead of
    // entering it again.
    expect(screen.getByTestId('init-repo--dataset-path-input')).toHaveValue('a.gpkg');
    act(() => sendInitRepo({ type: 'RESET' }));
    expect(initRepoMachine.service.getSnapshot().value).toBe('closed');
  });

  // Both reasons quote a path. The first quotes the GeoPackage, so the focus goes to the dataset
  // field; the second quotes exactly the location typed below, so it goes to the location field.
  it.each([
    [
      'the GeoPackage',
      'Nothing could be imported from "/home/aroha/data/a.gpkg": the file is missing or holds no tables',
      'init-repo--dataset-path-input',
    ],
    [
      'the location',
      'The repository could not be made in "/home/aroha/repos": the folder is already a repository',
      'init-repo--location-input',
    ],
  ])('puts the focus on the field to correct when %s is refused', async (_, reason, field) => {
    const user = userEvent.setup();
    fake.resolvers.init = () => {
      throw new Error(reason);
    };
    open();
    await user.type(
      await screen.findByTestId('init-repo--dataset-path-input'),
      '/home/aroha/data/a.gpkg',
    );
    await user.type(screen.getByTestId('init-repo--location-input'), '/home/aroha/repos');
    await user.click(create());
    expect(await screen.findByText(`${INIT_FAILED}: ${reason}`)).toBeInTheDocument();
    // The focus is moved by an effect after the failure is drawn, hence the wait.
    await waitFor(() => expect(screen.getByTestId(field)).toHaveFocus());
    act(() => sendInitRepo({ type: 'RESET' }));
  });
});

describe('cloning', () => {
  // Unlike adding and creating, which put the new entry first, a clone goes to the end of the
  // list.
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
    // Turns the rejection into a value to inspect. Had the clone succeeded, this would hold its id
    // object and the next check would fail.
    const failure = await clone({ repoUrl: 'https://data.example.org/acme/x' }).catch((e) => e);
    expect(failure).toMatchObject({ message: 'GraphQL mutation failed' });
    expect(failure.graphqlErrors).toEqual([
      expect.objectContaining({ message: 'folder is not empty' }),
    ]);
    // A failed clone must leave no half-made entry behind.
    expect(cachedIds()).toEqual([['ReadyRepository', 'old']]);
  });
});
