/**
 * Types the version check for TypeScript callers; '' means no complaint.
 */
export function nodeProblem(version: string, range?: string): string;
