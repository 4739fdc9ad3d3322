/**
 * Settings fixed when the web build is made (Vite's `VITE_*` variables). The only reader of
 * `import.meta.env` in the app.
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_API_URL?: string;
    readonly VITE_SITE_URL?: string;
    readonly VITE_ANIMATIONS?: string;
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
} as const;
