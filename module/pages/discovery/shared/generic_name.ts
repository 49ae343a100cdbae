/** The title of a LAN device whose report carried no name (a placeholder, not a name). */
export const GENERIC_DEVICE_NAME = '通用';
