/**
 * Types chromium-path.mjs for TypeScript callers; a plan holds either install or advice, never
 * both.
 */
export function chromiumPath(): string | undefined;
export const INSTALL_COMMAND: string;
export function installPlan(user: {
  root: boolean;
  passwordlessSudo: boolean;
}): { install: string[]; advice?: undefined } | { advice: string; install?: undefined };
