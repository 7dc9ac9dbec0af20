export { appendRepoFolderName } from './clone-folder';
export { RoundedModal, type RoundedModalProps } from './rounded-modal';
