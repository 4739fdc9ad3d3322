/**
 * Settings fixed when the web build is made (Vite's `VITE_*` variables). The only reader of
 * `import.meta.env` in the app.
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_API_URL?: string;
    readonly VITE_SITE_URL?: string;
    readonly VITE_ANIMATIONS?: string;
    readonly VITE_TRANSLATE_URL?: string;
    readonly VITE_TRANSLATE_KEY?: string;
    readonly VITE_PUSH_URL?: string;
    readonly VITE_SENTRY_DSN?: string;
    readonly VITE_APP_VERSION?: string;
    readonly VITE_BUILD_NUMBER?: string;
    readonly VITE_FRESHCHAT_APP_ID?: string;
    readonly VITE_FRESHCHAT_APP_KEY?: string;
    readonly VITE_FRESHCHAT_DOMAIN?: string;
    readonly VITE_REALTIME_URL?: string;
    readonly VITE_FIREBASE_CONFIG?: string;
    readonly VITE_PROBE_HOST?: string;
    readonly VITE_PUSH_APP_ID?: string;
    readonly VITE_DEFAULT_STUDENT_PASSWORD?: string;
    readonly VITE_SERVICE_WEB_URL?: string;
    readonly VITE_APP_STORE_URL?: string;
    readonly VITE_PLAY_STORE_URL?: string;
    readonly VITE_REQUEST_TIMEOUT_MS?: string;
    readonly VITE_WEB_CHAT_URL?: string;
    readonly VITE_ANALYTICS_URL?: string;
    readonly VITE_PAYMENT_RETURN_URL?: string;
  }
}

// Node runs (the benchmarks under tsx) have no build variables: every setting takes its default there.
const env: ImportMetaEnv = import.meta.env ?? {};

const apiUrl = env.VITE_API_URL || 'http://127.0.0.1:4000/graphql';

export const BuildSettings = {
  /** The GraphQL endpoint: the sandbox unless the build says otherwise. */
  apiUrl,
  /** The product's web site (privacy and terms pages); the sandbox serves them by default. */
  siteUrl: (env.VITE_SITE_URL || new URL(apiUrl).origin).replace(/\/$/, ''),
  /** End-to-end builds turn Ionic's transitions off so that screens settle at once. */
  animations: env.VITE_ANIMATIONS !== 'false',
  /** The translation service's origin; the sandbox serves one of the same shape by default. */
  translateUrl: (env.VITE_TRANSLATE_URL || new URL(apiUrl).origin).replace(/\/$/, ''),
  /** The translation service's key. Never in the source: without one, translation shows its failure. */
  translateKey: env.VITE_TRANSLATE_KEY ?? '',
  /** Where the app's own assets (string tables, sounds) are served from, ending in "/". */
  assetBase: env.BASE_URL,
  /** The browser build's push channel; the sandbox serves it beside the GraphQL endpoint by default. */
  pushUrl: env.VITE_PUSH_URL || `${new URL(apiUrl).origin.replace(/^http/, 'ws')}/push`,
  /**
   * The error-reporting service's DSN (its client key, host and project); by default the sandbox,
   * which keeps the reports for the tests. The key is a stand-in, not a secret.
   */
  sentryDsn: env.VITE_SENTRY_DSN || `http://5a7d0c3e9b1f4e2a8c6d0f1b3e5a7c9d@${new URL(apiUrl).host}/1`,
  /** The version name and build number a browser reports, having no package information of its own. */
  appVersion: env.VITE_APP_VERSION || '1.0.0',
  buildNumber: env.VITE_BUILD_NUMBER || '1',
  /** The support-chat service's application identifier, key and SDK domain; the sandbox's by default. */
  freshchatAppId: env.VITE_FRESHCHAT_APP_ID || '7c1e2a9d-4b3f-4e8a-9d21-0f5b6c7a8e90',
  freshchatAppKey: env.VITE_FRESHCHAT_APP_KEY || '3f8b0d6e-2c4a-4f1b-8e7d-9a0c5b2e1d43',
  freshchatDomain: env.VITE_FRESHCHAT_DOMAIN || new URL(apiUrl).host,
  /** The browser build's realtime database: the sandbox's shared copy beside the GraphQL endpoint by default. */
  realtimeUrl: env.VITE_REALTIME_URL || `${new URL(apiUrl).origin.replace(/^http/, 'ws')}/realtime`,
  /**
   * The phone builds' Firebase app options (apiKey, appId, projectId, databaseURL, …) as JSON; empty
   * when the build has none, and then the phone has no realtime database.
   */
  firebaseConfig: env.VITE_FIREBASE_CONFIG ?? '',
  /**
   * The host name the splash looks up to tell whether the device is online; the sandbox's host by
   * default (the browser build asks the sandbox to look it up).
   */
  probeHost: env.VITE_PROBE_HOST || new URL(apiUrl).hostname,
  /** Where the browser build sends its screen views and events: the sandbox's collector by default. */
  analyticsUrl: env.VITE_ANALYTICS_URL || `${new URL(apiUrl).origin}/analytics`,
  /** Where the browser build sends its host-name lookups: the sandbox's probe. */
  probeUrl: `${new URL(apiUrl).origin}/probe`,
  /** The push service's application identifier (a UUID); the sandbox's stand-in by default. */
  pushAppId: env.VITE_PUSH_APP_ID || '0b6f3c1e-8d2a-4e7b-9c5f-1a3d6e8b2f40',
  /**
   * The password a school gives its students' accounts before they choose their own; the app asks a
   * student still using it for a new one. Never shown or printed.
   */
  defaultStudentPassword: env.VITE_DEFAULT_STUDENT_PASSWORD || '0000',
  /** The service's own web host, where its stock pictures live; the sandbox's origin by default. */
  serviceWebUrl: env.VITE_SERVICE_WEB_URL || new URL(apiUrl).origin,
  /** The app's listings in the two stores, opened by the forced-update page. */
  appStoreUrl: env.VITE_APP_STORE_URL || 'https://apps.apple.com/app/quorvane',
  playStoreUrl: env.VITE_PLAY_STORE_URL || 'https://play.google.com/store/apps/details?id=com.quorvane.app',
  /**
   * How long a request may wait for its answer before it counts as a connection failure, in
   * milliseconds; the end-to-end build shortens it so that its tests can wait it out.
   */
  requestTimeoutMs: timeLimitOf(env.VITE_REQUEST_TIMEOUT_MS),
  /** The web chat's address, shown on the QR scanner: the page whose QR code signs a browser in. */
  webChatUrl: env.VITE_WEB_CHAT_URL || 'https://web.quorvane.example/chat',
  /**
   * The service's payment return page, where the card gateway's page ends; its path ends in
   * "/epg_callback.php". The sandbox's by default.
   */
  paymentReturnUrl: env.VITE_PAYMENT_RETURN_URL || `${new URL(apiUrl).origin}/payments/epg_callback.php`,
} as const;

function timeLimitOf(text: string | undefined): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isFinite(value) && value > 0 ? value : 20_000;
}
