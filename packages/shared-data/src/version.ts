/** The program's four-part version: written to the registry, shown in About, compared by the update check. */
export const CURRENT_VERSION = '1.0.1.107';
