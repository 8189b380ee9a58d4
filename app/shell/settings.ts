// Settings of a desktop run, all from the environment.

export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';
export const DEFAULT_TEMPLATE_ADMIN = 'halvor';

/** The maker's contact details for "联系我们"; empty when not set. */
export interface ContactSettings {
  contactPhone: string;
  contactEmail: string;
  contactWebsite: string;
  contactHours: string;
}

export interface ShellSettings {
  /** Scheme, host and optional path, no trailing slash. */
  serviceBaseUrl: string;
  templateAdmin: string;
  contact: ContactSettings;
  devRun: boolean;
  browserPath: string | undefined;
  profileDir: string | undefined;
  /** Test runs only: a loopback remote-debugging port for the browser. */
  testDebugPort: number | undefined;
  /** Settings that were given but could not be used, for the diagnostic log. */
  problems: string[];
}

type Env = Record<string, string | undefined>;

// The address ends up as an argument of the platform's opener (cmd.exe parses it on Windows),
// so it is held to characters that no shell or opener reads specially.
const SAFE_URL = /^[A-Za-z0-9\-._~:/[\]@]+$/;

/** A usable service base address, or an explanation of why the text is not one. */
export function parseServiceUrl(text: string): { url: string } | { problem: string } {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: 'not an absolute address' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'scheme must be http or https' };
  if (url.username || url.password) return { problem: 'must not hold a user name or password' };
  if (url.search || url.hash) return { problem: 'must not hold a query or fragment' };
  const base = url.href.replace(/\/+$/, '');
  if (!SAFE_URL.test(base)) return { problem: 'holds characters outside letters, digits and -._~:/[]@' };
  return { url: base };
}

export function readSettings(env: Env): ShellSettings {
  const problems: string[] = [];
  let serviceBaseUrl = DEFAULT_SERVICE_URL;
  const givenUrl = env.QIMU_SERVICE_URL?.trim();
  if (givenUrl) {
    const parsed = parseServiceUrl(givenUrl);
    if ('url' in parsed) serviceBaseUrl = parsed.url;
    else problems.push(`QIMU_SERVICE_URL ignored: ${parsed.problem}`);
  }
  let testDebugPort: number | undefined;
  const givenPort = env.QIMU_SHELL_TEST_PORT?.trim();
  if (givenPort) {
    const port = Number(givenPort);
    if (Number.isInteger(port) && port > 0 && port < 65536) testDebugPort = port;
    else problems.push('QIMU_SHELL_TEST_PORT ignored: not a port number');
  }
  const contactWebsite = env.QIMU_CONTACT_WEBSITE?.trim() ?? '';
  const websiteOk = contactWebsite === '' || /^https?:\/\/\S+$/i.test(contactWebsite);
  if (!websiteOk) problems.push('QIMU_CONTACT_WEBSITE ignored: not an http or https address');
  return {
    serviceBaseUrl,
    templateAdmin: env.QIMU_TEMPLATE_ADMIN?.trim() || DEFAULT_TEMPLATE_ADMIN,
    contact: {
      contactPhone: env.QIMU_CONTACT_PHONE?.trim() ?? '',
      contactEmail: env.QIMU_CONTACT_EMAIL?.trim() ?? '',
      contactWebsite: websiteOk ? contactWebsite : '',
      contactHours: env.QIMU_CONTACT_HOURS?.trim() ?? '',
    },
    devRun: env.QIMU_DEV === '1',
    browserPath: env.QIMU_BROWSER?.trim() || undefined,
    profileDir: env.QIMU_PROFILE_DIR?.trim() || undefined,
    testDebugPort,
    problems,
  };
}
