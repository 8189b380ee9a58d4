/** Page settings: set by the desktop shell, or by editing settings.js beside index.html. */
export interface PageSettings {
  serviceBaseUrl: string;
  templateAdmin: string;
  /** Set by the desktop shell, which prints straight to the system's and label printers. */
  desktopPrinting: boolean;
  /** The maker's contact details in "联系我们"; each one empty when not given. */
  contactPhone: string;
  contactEmail: string;
  contactWebsite: string;
  contactHours: string;
}

const DEFAULTS: PageSettings = {
  serviceBaseUrl: 'http://127.0.0.1:8787',
  templateAdmin: 'halvor',
  desktopPrinting: false,
  contactPhone: '',
  contactEmail: '',
  contactWebsite: '',
  contactHours: '',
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

export type ContactSettings = Pick<PageSettings, 'contactPhone' | 'contactEmail' | 'contactWebsite' | 'contactHours'>;

/** The contact details as given, each trimmed; anything that is not text counts as not given. */
export function getContactSettings(): ContactSettings {
  const settings = readSettings();
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return {
    contactPhone: text(settings.contactPhone),
    contactEmail: text(settings.contactEmail),
    contactWebsite: text(settings.contactWebsite),
    contactHours: text(settings.contactHours),
  };
}

/** User name of the template administrator. */
export function getTemplateAdmin(): string {
  return readSettings().templateAdmin;
}

/** True inside the desktop application: "打印" opens the application's own print dialog. */
export function hasDesktopPrinting(): boolean {
  return readSettings().desktopPrinting === true;
}
