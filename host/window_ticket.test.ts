/*
 * Drives WindowTickets on a hand-set clock, so expiry needs no waiting.
 */
import { expect, test } from 'vitest';
import { WindowTickets } from './window_ticket.ts';

test('a ticket is traded for the secret once, within a minute, and is worthless afterwards', () => {
  let now = 0;
  const tickets = new WindowTickets('the-secret', () => now);
  const a = tickets.issue();
  const b = tickets.issue();
  expect(a).not.toBe(b);
  expect(tickets.trade('the-secret')).toBeNull();
  expect(tickets.trade('')).toBeNull();
  expect(tickets.trade(a)).toBe('the-secret');
  expect(tickets.trade(a)).toBeNull();
  // Both tickets run until 60 000, a moment that still counts; 60 001 is the first one too late.
  now += 60_001;
  expect(tickets.trade(b)).toBeNull();
});
