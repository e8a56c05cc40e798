/**
 * Device names of the maker's PCs by their BIOS "SystemProductName", as the update service knows
 * them. The table ships empty: no product list is known here, so the update check reports every
 * device as "Unknown" until entries are added.
 */
export const PRODUCT_NAME_TO_DEVICENAME: Readonly<Record<string, string>> = Object.freeze({});
