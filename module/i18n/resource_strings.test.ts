import { expect, test } from 'vitest';
import { S } from './l10n.ts';
import { ResourceStrings } from './resource_strings.ts';

test('each text stays in the language of its first read', async () => {
  expect(() => ResourceStrings.cancel).toThrow();

  await S.load({ languageCode: 'fr' });
  expect(ResourceStrings.cancel).toBe('Annuler');
  // French lacks the permission texts, so they are fixed in English.
  expect(ResourceStrings.locationPermissionTitle).toBe('Qel wants to use your location');

  await S.load({ languageCode: 'ru' });
  expect(S.current.cancel).toBe('Отмена');
  expect(ResourceStrings.cancel).toBe('Annuler');
  expect(ResourceStrings.locationPermissionTitle).toBe('Qel wants to use your location');
  // A member first read now takes the language current now.
  expect(ResourceStrings.allModels).toBe('Все модели');

  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  expect(ResourceStrings.settings).toBe('设置');
  expect(ResourceStrings.allModels).toBe('Все модели');
});
