/*
 * Greek page title, with its key checked against the English.
 */
import type en from './en.ts';

export default {
  title: 'Γιατί είναι αργό το ίντερνέτ μου;',
} satisfies Partial<typeof en>;
