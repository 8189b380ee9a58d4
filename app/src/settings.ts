/** Page settings: set by the desktop shell, or by editing settings.js beside index.html. */
export interface PageSettings {
  serviceBaseUrl: string;
  templateAdmin: string;
  /** Set by the desktop shell, which prints straight to the system's and label printers. */
  desktopPrinting: boolean;
}

const DEFAULTS: PageSettings = {
  serviceBaseUrl: 'http://127.0.0.1:8787',
  templateAdmin: 'halvor',
  desktopPrinting: false,
};

declare global {
  interface Window {
    qimuSettings?: Partial<PageSettings>;
  }
}

function readSettings(): PageSettings {
  const given = (typeof window !== 'undefined' && window.qimuSettings) || {};
  return { ...DEFAULTS, ...given };
}

/** Scheme and host of the maker's web service, without a trailing slash. */
export function getServiceBaseUrl(): string {
  return readSettings().serviceBaseUrl.replace(/\/+$/, '');
}

/** Full address of a service path such as "/software/login.php". */
export function serviceUrl(path: string): string {
  return getServiceBaseUrl() + path;
}

/** User name of the template administrator. */
export function getTemplateAdmin(): string {
  return readSettings().templateAdmin;
}

/** True inside the desktop application: "打印" opens the application's own print dialog. */
export function hasDesktopPrinting(): boolean {
  return readSettings().desktopPrinting === true;
}
