// Types of the static file server for the benchmarks.
import type { Server } from 'node:http';

export function serveStatic(dir: string, port: number, host?: string): Promise<Server>;
