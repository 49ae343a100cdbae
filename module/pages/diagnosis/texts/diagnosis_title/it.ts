/*
 * Italian title, which speaks of the connection, not the internet.
 */
import type en from './en.ts';

export default {
  title: 'Perché la mia connessione è lenta?',
} satisfies Partial<typeof en>;
