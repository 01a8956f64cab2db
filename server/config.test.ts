/*
 * Pins how `parseConfig` treats unset, set, empty and invalid variables; each case passes a plain
 * object as the environment, so the real one has no influence.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, parseConfig } from './config';

describe('settings', () => {
  it('has defaults for local running', () => {
    expect(parseConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: 'data/nerimo.db',
      mode: 'demo',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      demoStaff: { phone: '09120000001', password: undefined },
      demoCustomer: { phone: '09120000002', password: undefined },
    });
  });

  it('reads every setting', () => {
    // Blanks around origins and the empty entry after the last comma disappear, Persian digits
    // become ASCII, and an empty password counts as unset, while one with outer blanks stays as
    // written.
    const config = parseConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      NERIMO_DB: '/tmp/x.db',
      NERIMO_MODE: 'production',
      NERIMO_CORS_ORIGINS: ' https://a.example , capacitor://localhost,',
      NERIMO_DEMO_STAFF_PHONE: '09121111111',
      NERIMO_DEMO_STAFF_PASSWORD: ' with blanks ',
      NERIMO_DEMO_CUSTOMER_PHONE: '۰۹۱۲۲۲۲۲۲۲۲',
      NERIMO_DEMO_CUSTOMER_PASSWORD: '',
    });
    expect(config).toEqual({
      port: 0,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      mode: 'production',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      demoStaff: { phone: '09121111111', password: ' with blanks ' },
      demoCustomer: { phone: '09122222222', password: undefined },
    });
    // Set but empty means no origins at all; only an unset variable brings the defaults.
    expect(parseConfig({ NERIMO_CORS_ORIGINS: '' }).corsOrigins).toEqual([]);
  });

  // 70000 passes the five-digit pattern and fails on the range; -1 already fails the pattern.
  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PORT: '-1' }],
    [{ NERIMO_MODE: 'staging' }],
    [{ NERIMO_DEMO_STAFF_PHONE: '12345' }],
  ])('refuses %o', (env) => {
    expect(() => parseConfig(env)).toThrow(ConfigError);
  });
});
