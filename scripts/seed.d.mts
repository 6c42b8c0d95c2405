export const SEED_PROJECT_ID: string;
export function seedBenches(now?: Date): { id: string; data: Record<string, unknown> }[];
export function seed(options?: { host?: string; port?: number; projectId?: string; log?: (line: string) => void }): Promise<void>;
