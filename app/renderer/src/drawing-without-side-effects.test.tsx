/*
 * Checks that rendering the add, init and channel modals draws nothing and leaves their state
 * machines unstarted.
 */
import { render } from '@testing-library/react';
import {
  AddRepoModal,
  addRepoMachine,
  InitRepoModal,
  initRepoMachine,
} from './repository/repo-flows';
import { installFakeIpcApi } from './test-support/fake-ipc-api';
import { addAppRoot } from './test-support/page-set-up';
import { ChannelSwitcherModal, channelSwitcherService } from './updating/channel-switcher';

beforeAll(() => {
  installFakeIpcApi();
  addAppRoot();
});

// The page starts its services at start; a component that draws only reads them.
describe('drawing the window-wide modals', () => {
  it('starts no machine', () => {
    const { container } = render(
      <>
        <AddRepoModal />
        <InitRepoModal />
        <ChannelSwitcherModal />
      </>,
    );
    expect(container).toBeEmptyDOMElement();
    // An interpreter sets initialized when it is started, so false shows that neither importing
    // the module nor drawing the modal started it. An empty container alone would not tell.
    expect(addRepoMachine.service.initialized).toBe(false);
    expect(initRepoMachine.service.initialized).toBe(false);
    expect(channelSwitcherService.service.initialized).toBe(false);
  });
});
