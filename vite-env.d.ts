/// <reference types="vite/client" />

/** Base URL of the REST service, fixed at build time (env/<mode>.json or the API_BASE_URL variable). */
declare const __API_BASE_URL__: string;
/** True for release (production-mode) builds. */
declare const __RELEASE_BUILD__: boolean;
/** The version from package.json, for builds that cannot ask the device. */
declare const __APP_VERSION__: string;
