export interface ProcessInfo {
  readonly pid: number;
  readonly command: string;
}
export function processesWithEnv(name: string, value?: string): ProcessInfo[] | null;
export function portTaken(port: number, host?: string): Promise<boolean>;
