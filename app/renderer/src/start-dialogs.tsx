import { AddRepoModal, InitRepoModal } from './repository/repo-flows';
import { UpdatePreview } from './updating/release-notes';

/** The dialogs the root draws above every screen: the update preview and the repository flows. */
export default function StartDialogs() {
  return (
    <>
      <UpdatePreview />
      <AddRepoModal />
      <InitRepoModal />
    </>
  );
}
