/**
 * Types the helper that resolves the deployment settings path against `root`.
 */
export function settingsFile(root: string): string;
