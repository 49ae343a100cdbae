import { expect, test } from 'vitest';
import { ConfigError, startReferenceCloud } from './index.ts';

test('the reference cloud listens on loopback unless told otherwise', async () => {
  await expect(startReferenceCloud({ host: '0.0.0.0', log: () => {} })).rejects.toBeInstanceOf(
    ConfigError,
  );
  const cloud = await startReferenceCloud({ host: '127.0.0.1', log: () => {} });
  expect(cloud.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  await cloud.close();
});
