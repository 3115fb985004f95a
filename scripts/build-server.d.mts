/**
 * Gives TypeScript callers the types of build-server.mjs, which is plain JavaScript.
 */
export const serverBundle: string;
export function newestChange(path: string): number;
export function buildServer(options?: { force?: boolean }): Promise<void>;
