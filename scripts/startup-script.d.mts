// Types of the start-up script measure for the benchmark and the tests.
export interface StartupFile {
  name: string;
  bytes: number;
  gzip: number;
}

export interface StartupScript {
  files: StartupFile[];
  bytes: number;
  gzip: number;
}

export function staticImports(code: string): string[];
export function startupScript(dist: string): StartupScript;
