import { defineSettings } from './define.ts';

/** Settings of the reference cloud and its speed-test servers. */
export const cloudSettingDefs = defineSettings({});
