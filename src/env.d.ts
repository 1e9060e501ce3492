/// <reference types="vite/client" />

declare module 'virtual:ionicon-names' {
  /** The names of every icon the app ships. */
  const names: ReadonlySet<string>;
  export default names;
}

declare module '@touch4it/ical-timezones/zones.js' {
  /** The VTIMEZONE file of each zone name (aliases included), relative to the package's zones folder. */
  const zones: Readonly<Record<string, string | undefined>>;
  export default zones;
}
