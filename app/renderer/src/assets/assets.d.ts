/**
 * Lets TypeScript accept `?url` and `?inline` asset imports as strings.
 */
declare module '*.svg?url' {
  const address: string;
  export default address;
}

declare module '*.css?inline' {
  const text: string;
  export default text;
}
