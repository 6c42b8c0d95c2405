/**
 * Only types this import for the compiler; the list itself must be supplied at build time.
 */
declare module 'virtual:licenses' {
  const licenses: readonly { readonly name: string; readonly version: string; readonly license: string }[];
  export default licenses;
}
