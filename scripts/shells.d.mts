/**
 * Types the phone-shell checks of shells.mjs: appOf turns Capacitor's configuration into the
 * ShellApp that stampShells writes into the native projects and the checks compare them with.
 */
export interface ShellApp {
  appId: string;
  appName: string;
  version: string;
  buildNumber: number;
  webDir: string;
}
export interface CordovaPlatform {
  gradleFiles: string[];
  libraries: string[];
  gitPods: Record<string, string>[];
  staticPod: boolean;
}
export type ShellPlugin =
  | { id: string; kind: 'capacitor'; android: boolean; ios: boolean }
  | { id: string; kind: 'cordova'; android: CordovaPlatform | null; ios: CordovaPlatform | null };
export declare const syncedFiles: string[];
export declare function shellPlugins(root: string): ShellPlugin[];
/**
 * Throws when minor or patch exceeds 99, as 1.100.0 would otherwise give 20000, the same as 2.0.0.
 */
export declare function buildNumberOf(version: string): number;
export declare function appOf(config: {
  app: { appId: string; appName: string; webDir: string; package: { version: string } };
}): ShellApp;
export declare function capacitorConfig(root: string): Parameters<typeof appOf>[0];
export declare function shellProblems(root: string, app: ShellApp): string[];
export declare function stampShells(root: string, app: ShellApp): string[];
export declare function webCopyProblems(root: string, app: ShellApp, plugins?: ShellPlugin[]): string[];
/**
 * Returns at the first stage with problems; later stages build the web app and run `cap sync`,
 * which writes into the shells.
 */
export declare function checkShells(root: string, env?: NodeJS.ProcessEnv): string[];
