// The reference service started inside the shell process when no service address of its own is set.
// A failure here never stops the window: the online functions then report their network error.

export interface EmbeddedServiceDeps {
  /** Starts the service on its address; rejects like a listening server does (code EADDRINUSE, EACCES, …). */
  start(): Promise<{ baseUrl: string }>;
  /** Whether the service itself answers at the address, rather than some other program. */
  isService(baseUrl: string): Promise<boolean>;
  log(line: string): void;
  describeError(error: unknown): string;
}

export type EmbeddedOutcome = 'started' | 'shared' | 'foreign' | 'failed';

/**
 * How it went, and the address the page is to use: where the service answers once started (port 0
 * picks a free one), else the address it was meant to have.
 */
export interface EmbeddedResult {
  outcome: EmbeddedOutcome;
  baseUrl: string;
}

/** The address the page reaches a service listening on `host`: a wildcard host is reached on loopback. */
export function reachableBaseUrl(host: string, port: number): string {
  const reached = host === '0.0.0.0' || host === '' ? '127.0.0.1' : host === '::' ? '::1' : host;
  return `http://${reached.includes(':') ? `[${reached}]` : reached}:${port}`;
}

export async function startEmbeddedService(deps: EmbeddedServiceDeps, baseUrl: string): Promise<EmbeddedResult> {
  try {
    const running = await deps.start();
    deps.log(`服务已启动: ${running.baseUrl}`);
    return { outcome: 'started', baseUrl: running.baseUrl };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      if (await deps.isService(baseUrl)) {
        // Another copy of the service (a second profile, `npm run service`) serves as well.
        deps.log(`服务已在运行: ${baseUrl}`);
        return { outcome: 'shared', baseUrl };
      }
      deps.log(`服务未启动: ${baseUrl} 已被其他程序占用，它不是本服务；联网功能将报告网络错误（可用 QIMU_SERVICE_URL 指定服务地址）`);
      return { outcome: 'foreign', baseUrl };
    }
    deps.log(`服务未启动: ${deps.describeError(error)}；联网功能将报告网络错误`);
    return { outcome: 'failed', baseUrl };
  }
}

/** Asks the address for the public template list, which only the service answers in its own shape. */
export async function answersAsService(baseUrl: string, timeoutMs = 3000): Promise<boolean> {
  try {
    const response = await fetch(`${baseUrl}/software/get_templates.php?page=1&per_page=1`, {
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!response.ok) return false;
    const body = (await response.json()) as { success?: unknown; templates?: unknown };
    return body.success === true && Array.isArray(body.templates);
  } catch {
    return false;
  }
}
