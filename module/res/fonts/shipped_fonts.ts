/** The family of the CJK face the module ships (noto_sans_sc.css), last before the generic one. */
export const SHIPPED_CJK_FAMILY = 'Qel Noto Sans SC';
