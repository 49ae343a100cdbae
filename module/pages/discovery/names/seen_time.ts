import { currentLocaleName } from '../../../i18n/message_formatter.ts';

/** A time the list saw a device, in the current locale's short date and time. */
export function formatSeen(time: number): string {
  try {
    return new Intl.DateTimeFormat(currentLocaleName().replace('_', '-'), {
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(time);
  } catch {
    return new Date(time).toISOString().slice(0, 16).replace('T', ' ');
  }
}
