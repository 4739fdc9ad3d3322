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
  }
}

const env = import.meta.env;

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
} as const;
