declare namespace NodeJS {
  interface ProcessEnv {
    /** Baked in as an object literal (src/settings.ts). */
    readonly SITE_SETTINGS: import('../config/site').AppSettings;
  }
}
