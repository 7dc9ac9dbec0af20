/** Leaves the page for another address; one place, so that tests can watch it. */
export const windowLocation = {
  assign(address: string): void {
    window.location.assign(address);
  },
};
