export interface Ports {
  app: number;
  sandbox: number;
  dev: number;
}
export declare const portStride: number;
export declare function basePorts(env?: NodeJS.ProcessEnv): Ports;
export declare function startPorts(env?: NodeJS.ProcessEnv): number[];
export declare function shardCount(env?: NodeJS.ProcessEnv): number;
export declare function shardPorts(base: Ports, count: number, reserved?: readonly number[]): Ports[];
export declare function splitByDuration(
  files: readonly string[],
  durations: Readonly<Record<string, number>>,
  count: number,
): string[][];
export declare function endToEndFiles(root: string, directory?: string): string[];
export declare function measuredDurations(root: string): Record<string, number>;
export declare function runEndToEnd(options: {
  root: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): Promise<number>;
