/**
 * Types the end-to-end build's helpers; sandbox addresses take no trailing slash, since /graphql
 * is appended.
 */
export declare const translateKey: string;
export declare function e2eBuildEnv(sandboxUrl: string): NodeJS.ProcessEnv;
export declare function e2eBuildArgs(outDir: string): string[];
export declare function copyBuildFor(from: string, builtFor: string, to: string, sandboxUrl: string): void;
