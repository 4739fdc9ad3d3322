/**
 * Types the planning and running of the end-to-end shards. The port, count and duration helpers
 * are pure steps that runEndToEnd joins: it settles count and ports first, then plans the files
 * and starts the shards. Settings come from an environment object, process.env unless another is
 * given.
 */
export interface Ports {
  app: number;
  sandbox: number;
  dev: number;
}
export declare const portStride: number;
export declare function basePorts(env?: NodeJS.ProcessEnv): Ports;
export declare function startPorts(env?: NodeJS.ProcessEnv): number[];
export type AppServerName = 'build' | 'dev';
export declare const appServers: readonly AppServerName[];
export declare function shardCount(env?: NodeJS.ProcessEnv, cores?: number): number;
export declare function shardPorts(base: Ports, count: number, reserved?: readonly number[]): Ports[];
export declare function splitByDuration(
  files: readonly string[],
  durations: Readonly<Record<string, number>>,
  count: number,
): string[][];
export declare function endToEndFiles(root: string, directory?: string): string[];
export type Durations = Partial<Record<AppServerName, Readonly<Record<string, number>>>>;
export declare function measuredDurations(root: string): Record<AppServerName, Record<string, number>>;
export declare function planShards(
  files: readonly string[],
  durations: Durations,
  count: number,
): Array<{ server: AppServerName; files: string[] }>;
/**
 * Resolves rather than rejects for refused shard settings, with exit code 2; an interrupted
 * parallel run gives 130.
 */
export declare function runEndToEnd(options: {
  root: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): Promise<number>;
export declare function failureReport(lines: string[], limit?: number): string[];
