declare namespace NodeJS {
  interface ProcessEnv {
    readonly SITE_START_URL: string;
    readonly SITE_BAR_COLOR: string;
    readonly SITE_BACKGROUND_COLOR: string;
    readonly SITE_BAR_TRACK_COLOR: string;
    readonly SITE_TEXT_COLOR: string;
    readonly SITE_DETAIL_COLOR: string;
    readonly SITE_BUTTON_COLOR: string;
    readonly SITE_BUTTON_LABEL_COLOR: string;
    // Baked in as true or false.
    readonly SITE_DARK_ICONS: boolean;
    readonly SITE_NAME: string;
    readonly SITE_LOGO: string;
    readonly SITE_BACK_ACTION: 'leave' | 'history';
    // Baked in as true or false.
    readonly SITE_LOCATION: boolean;
    readonly SITE_CAMERA: boolean;
    readonly SITE_PULL_TO_REFRESH: boolean;
    readonly SITE_USER_AGENT_SUFFIX: string;
    readonly SITE_APP_LINKS: boolean;
    /** One a line. */
    readonly SITE_APP_LINK_PATHS: string;
    /** One a line. */
    readonly SITE_SIGN_IN_CALLBACK_PATHS: string;
    /** Comma-separated. */
    readonly SITE_SIGN_IN_PROVIDERS: string;
    readonly SITE_SIGN_IN_ANDROID: boolean;
    readonly SITE_SIGN_IN_IOS: boolean;
    readonly SITE_OTHER_SITES: 'inApp' | 'browser' | 'tab';
    /** Comma-separated. */
    readonly SITE_IN_APP_HOSTS: string;
    /** Baked in as true or false; read where push's module is loaded (src/webview/native.ts). */
    readonly SITE_PUSH: boolean;
  }
}
