/** The systems the shell knows apart; its own module so that menu and platform need not import each other. */
export type OsName = 'win32' | 'darwin' | 'linux';
