/// <reference types="vite/client" />

declare module 'virtual:ionicon-names' {
  /** The names of every icon the app ships. */
  const names: ReadonlySet<string>;
  export default names;
}
