/** The element the modal host hides from assistive technology while a window is open. */
export const modalAppElement = (): HTMLElement | undefined =>
  (typeof document !== 'undefined' && document.getElementById('app')) || undefined;
