import { expect, test } from 'vitest';
import { exportFileName } from './lan_export_buttons.tsx';

test('the export file is named by the UTC day and minute, zero-padded', () => {
  const at = new Date(Date.UTC(2027, 0, 5, 3, 7, 59));
  expect(exportFileName('csv', at)).toBe('lan-devices-20270105-0307.csv');
  expect(exportFileName('json', at)).toBe('lan-devices-20270105-0307.json');
});
