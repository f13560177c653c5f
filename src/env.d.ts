declare namespace NodeJS {
  interface ProcessEnv {
    readonly SITE_START_URL: string;
    readonly SITE_BAR_COLOR: string;
    readonly SITE_NAME: string;
    readonly SITE_LOGO: string;
    readonly SITE_BACK_ACTION: 'leave' | 'history';
  }
}
