/*
 * Checks parsing with an environment and page origin passed in by hand, so the results do not hang
 * on the build running the tests, then checks that the installed configuration cannot be changed.
 */
import { describe, expect, it } from 'vitest';
import { appConfig, ConfigError, installConfig, parseConfig } from './app-config';

describe('parseConfig', () => {
  it.each([
    [undefined, 'https://shop.example/api/'],
    ['/api/', 'https://shop.example/api/'],
    ['https://backend.example/v1/', 'https://backend.example/v1/'],
  ])('base URL %s resolves to %s', (value, expected) => {
    expect(parseConfig({ VITE_API_BASE_URL: value }, 'https://shop.example').apiBaseUrl).toBe(expected);
  });

  it('refuses a base URL that does not end in "/"', () => {
    expect(() =>
      parseConfig({ VITE_API_BASE_URL: 'https://backend.example/v1' }, 'https://shop.example'),
    ).toThrow(ConfigError);
  });

  it('takes the contacts from the build', () => {
    const c = parseConfig({ VITE_CONTACT_MOBILE_1: '09121111111' }, 'http://x');
    expect(c.contacts.phones[0]).toBe('09121111111');
    // The leading 0 gives way to the country code 98.
    expect(c.contacts.whatsappUrl).toBe('https://wa.me/989121111111');
  });
});

describe('installConfig', () => {
  it('puts a frozen copy in force: nothing can write into it, not even through the object given', () => {
    const given = parseConfig({}, 'https://shop.example');
    const inForce = installConfig(given);
    expect(appConfig()).toBe(inForce);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (inForce as { apiBaseUrl: string }).apiBaseUrl = 'https://elsewhere.example/';
    }).toThrow(TypeError);
    // Freezing is shallow, so the nested list needs a check of its own.
    expect(() => {
      (inForce.contacts.phones as unknown as string[])[0] = '0';
    }).toThrow(TypeError);
    // The object passed in stays writable, but the one in force is a copy.
    (given as { apiBaseUrl: string }).apiBaseUrl = 'https://elsewhere.example/';
    expect(appConfig().apiBaseUrl).toBe('https://shop.example/api/');
  });
});
