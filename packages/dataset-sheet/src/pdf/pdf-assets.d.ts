// The renderer's worker is a separate script: the page build gives its address.
declare module '*.mjs?url' {
  const address: string;
  export default address;
}
