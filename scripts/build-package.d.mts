// Types of what the package build exports for its tests.
export interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  dev?: boolean;
  optional?: boolean;
}

export function runtimeClosure(lock: { packages: Record<string, LockEntry> }, roots: string[], skip?: Set<string>): string[];
