/**
 * Types the Chromium lookup, whose null means none was found on PATH.
 */
export declare const chromiumNames: readonly string[];
export declare const chromiumArgs: readonly string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
