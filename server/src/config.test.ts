/*
 * Exercises loadConfig with small hand-made environment objects, so the settings of the shell
 * running the tests play no part. Cases either compare the returned settings or expect a refusal,
 * many of them with the exact message. They share no state and can run in any order.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_CORS_ORIGINS, DEFAULT_DEMO_PASSWORD, loadConfig } from './config';

describe('loadConfig', () => {
  it('defaults to a development server on 127.0.0.1:3000 with the repository database', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      mode: 'development',
      host: '127.0.0.1',
      port: 3000,
      timeZone: 'Asia/Kolkata',
      corsOrigins: DEFAULT_CORS_ORIGINS,
      firebaseProjectId: 'demo-orvane',
      firebaseAuthEmulatorHost: undefined,
      demoData: true,
      demoPassword: DEFAULT_DEMO_PASSWORD,
    });
    expect(config.dbPath.endsWith(path.join('.data', 'orvane.sqlite'))).toBe(true);
    // The default path hangs off the repository root, two levels above config.ts. Resolving one
    // level short would put .data inside server/, and the endsWith check alone would not notice.
    expect(config.dbPath).not.toContain(`${path.sep}server${path.sep}.data`);
  });

  it('refuses the emulator setting in production mode, however production is chosen', () => {
    // SERVER_MODE decides the mode and NODE_ENV is the fallback, so each variable has to trigger
    // the refusal on its own.
    for (const env of [
      { NODE_ENV: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      { SERVER_MODE: 'production', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
    ]) {
      expect(() => loadConfig(env)).toThrow(ConfigError);
    }
    // With neither variable set the mode is development, where the same host is accepted and
    // passed through.
    expect(loadConfig({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }).firebaseAuthEmulatorHost).toBe(
      '127.0.0.1:9099',
    );
    // Demo data follows the mode when DEMO_DATA is unset: on in development, off here.
    expect(loadConfig({ NODE_ENV: 'production' })).toMatchObject({ mode: 'production', demoData: false });
  });

  // One bad value for each kind of reader: not a number, above the port maximum of 65535, an
  // unknown mode, a zone Intl.DateTimeFormat rejects, an unreadable flag and a negative count.
  it.each([
    { PORT: 'abc' },
    { PORT: '70000' },
    { SERVER_MODE: 'staging' },
    { TIME_ZONE: 'Mars/Olympus' },
    { DEMO_DATA: 'maybe' },
    { TOKEN_TTL_DAYS: '-1' },
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
  });

  // Number() reads all of these as numbers; each once made a token that expired at once or a 500 at sign-in.
  it.each([
    ['TOKEN_TTL_DAYS', '3000000'],
    ['TOKEN_TTL_DAYS', '1e8'],
    ['TOKEN_TTL_DAYS', '0'],
    ['TOKEN_TTL_DAYS', '0.5'],
    ['TOKEN_TTL_DAYS', '0x10'],
    ['TOKEN_TTL_DAYS', 'Infinity'],
    ['PORT', '0x50'],
    ['PORT', '80.5'],
    ['PORT', '1e3'],
    ['LOCATION_RETENTION_DAYS', '0'],
    ['LOCATION_RETENTION_DAYS', '-30'],
    ['LOCATION_RETENTION_DAYS', '30 days'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    // The anchors pin the whole message. The range is matched as digits because the three settings
    // have different limits, such as 1 to 365 for the token lifetime and 0 to 65535 for the port.
    expect(() => loadConfig({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number from \\d+ to \\d+, got "${value}"$`),
    );
  });

  it('takes whole numbers within range, surrounding blanks allowed', () => {
    // 365 is the highest token lifetime accepted and 0 the lowest port, so both bounds are shown
    // to be inclusive. Listening on port 0 lets the operating system pick a free one.
    expect(loadConfig({ TOKEN_TTL_DAYS: ' 365 ', PORT: '0', LOCATION_RETENTION_DAYS: '7' })).toMatchObject({
      tokenTtlMs: 365 * 24 * 3600 * 1000,
      port: 0,
      locationRetentionMs: 7 * 24 * 3600 * 1000,
    });
    expect(loadConfig({}).locationRetentionMs).toBe(30 * 24 * 3600 * 1000);
  });

  it('refuses demo data in production mode, whichever way production is chosen', () => {
    for (const env of [
      { NODE_ENV: 'production', DEMO_DATA: 'true' },
      { SERVER_MODE: 'production', DEMO_DATA: '1' },
    ]) {
      // A string given to toThrow matches any part of the message. The second row writes the flag
      // as "1" to show that this spelling is refused as well.
      expect(() => loadConfig(env)).toThrow('DEMO_DATA must not be true in production mode');
    }
    expect(loadConfig({ SERVER_MODE: 'production', DEMO_DATA: 'false' }).demoData).toBe(false);
  });

  it('chooses PostgreSQL by DATABASE_URL and checks the settings of several processes', () => {
    expect(loadConfig({})).toMatchObject({ databaseUrl: undefined, databasePoolSize: 20, workers: 1 });
    expect(loadConfig({ DATABASE_URL: 'postgres://u:p@db:5432/orvane', WORKERS: '4' })).toMatchObject({
      databaseUrl: 'postgres://u:p@db:5432/orvane',
      workers: 4,
    });
    // Several processes can open the same database file, so two workers are fine with SQLite on
    // disk. With ":memory:" each would have a database of its own, hence the refusal in the list
    // below.
    expect(loadConfig({ WORKERS: '2', DB_PATH: '/tmp/x.sqlite' }).workers).toBe(2);
    // The two URLs fail at different steps: the first has the wrong scheme, the second passes the
    // scheme check but its unclosed bracket makes the URL constructor throw.
    for (const env of [
      { DATABASE_URL: 'mysql://u:secret@db/orvane' },
      { DATABASE_URL: 'postgres://u:secret@[bad' },
      { WORKERS: '0' },
      { WORKERS: '2', DB_PATH: ':memory:' },
      { DATABASE_POOL_SIZE: '0' },
    ]) {
      // Needed beside the negated check that follows, which would also pass if nothing were
      // thrown.
      expect(() => loadConfig(env)).toThrow(ConfigError);
      // A database URL may hold a password: no message repeats it.
      expect(() => loadConfig(env)).not.toThrow(/secret/);
    }
  });

  it('resolves a relative DB_PATH against the directory npm was started in', () => {
    // npm sets INIT_CWD to the directory it was called from, and a relative path is joined to
    // that.
    expect(loadConfig({ DB_PATH: 'x/db.sqlite', INIT_CWD: '/tmp/here' }).dbPath).toBe('/tmp/here/x/db.sqlite');
    // Returned before any path is resolved; otherwise it would become an ordinary file name in the
    // current directory.
    expect(loadConfig({ DB_PATH: ':memory:' }).dbPath).toBe(':memory:');
  });
});

describe('request limit settings', () => {
  it('defaults to 10 sign-ins and 120 other open requests per address a minute, 5 failures per address in 15 minutes and 50 per account in an hour', () => {
    // Windows are configured in minutes but held in milliseconds: 15 minutes become 900,000. An
    // empty proxy list means the connecting peer itself counts as the client.
    expect(loadConfig({})).toMatchObject({
      limits: {
        signInPerMinute: 10,
        openPerMinute: 120,
        passwordChecks: {
          perAddress: { max: 5, windowMs: 15 * 60_000 },
          perAccount: { max: 50, windowMs: 60 * 60_000 },
        },
      },
      trustProxy: [],
    });
  });

  it('reads each limit and the trusted proxies from the environment', () => {
    // Every value differs from its default, so a setting read under the wrong name would show up.
    // The proxy list mixes IPv4, a range, a named group and IPv6, with uneven blanks that must be
    // trimmed.
    const config = loadConfig({
      RATE_LIMIT_SIGN_IN_PER_MINUTE: '30',
      RATE_LIMIT_OPEN_PER_MINUTE: '600',
      LOGIN_MAX_FAILURES_PER_ADDRESS: '3',
      LOGIN_ADDRESS_WINDOW_MINUTES: '10',
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '20',
      LOGIN_ACCOUNT_WINDOW_MINUTES: '1440',
      TRUST_PROXY: ' 10.0.0.5, 10.1.0.0/16 ,loopback,::1 ',
    });
    // toEqual also fails on extra keys, so a limit added to RequestLimits has to be added here
    // too.
    expect(config.limits).toEqual({
      signInPerMinute: 30,
      openPerMinute: 600,
      passwordChecks: {
        perAddress: { max: 3, windowMs: 10 * 60_000 },
        perAccount: { max: 20, windowMs: 1440 * 60_000 },
      },
    });
    expect(config.trustProxy).toEqual(['10.0.0.5', '10.1.0.0/16', 'loopback', '::1']);
  });

  it.each([
    [
      { RATE_LIMIT_SIGN_IN_PER_MINUTE: '0' },
      'RATE_LIMIT_SIGN_IN_PER_MINUTE must be a whole number from 1 to 1000000, got "0"',
    ],
    [
      { RATE_LIMIT_OPEN_PER_MINUTE: '2.5' },
      'RATE_LIMIT_OPEN_PER_MINUTE must be a whole number from 1 to 1000000, got "2.5"',
    ],
    [
      { LOGIN_MAX_FAILURES_PER_ADDRESS: 'five' },
      'LOGIN_MAX_FAILURES_PER_ADDRESS must be a whole number from 1 to 1000, got "five"',
    ],
    [
      { LOGIN_ADDRESS_WINDOW_MINUTES: '1e3' },
      'LOGIN_ADDRESS_WINDOW_MINUTES must be a whole number from 1 to 10080, got "1e3"',
    ],
    [
      { LOGIN_ACCOUNT_WINDOW_MINUTES: '20000' },
      'LOGIN_ACCOUNT_WINDOW_MINUTES must be a whole number from 1 to 10080, got "20000"',
    ],
    [
      { LOGIN_MAX_FAILURES_PER_ACCOUNT: '-1' },
      'LOGIN_MAX_FAILURES_PER_ACCOUNT must be a whole number from 1 to 100000, got "-1"',
    ],
    [
      { LOGIN_MAX_FAILURES_PER_ADDRESS: '10', LOGIN_MAX_FAILURES_PER_ACCOUNT: '5' },
      'LOGIN_MAX_FAILURES_PER_ACCOUNT must not be below LOGIN_MAX_FAILURES_PER_ADDRESS',
    ],
    [
      { TRUST_PROXY: 'true' },
      'TRUST_PROXY must list proxy addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback), got "true"',
    ],
    [
      { TRUST_PROXY: '10.0.0.0/33' },
      'TRUST_PROXY must list proxy addresses or ranges (10.0.0.5, 10.0.0.0/8, loopback), got "10.0.0.0/33"',
    ],
    [
      { TRUST_PROXY: 'loopback, 0.0.0.0/0' },
      'TRUST_PROXY must not trust every address ("0.0.0.0/0"): any client could name its own address',
    ],
    [
      { TRUST_PROXY: '::/0' },
      'TRUST_PROXY must not trust every address ("::/0"): any client could name its own address',
    ],
    [
      { SERVER_MODE: 'production', CORS_ORIGINS: 'https://app.example.com, *' },
      'CORS_ORIGINS must list the origins of the app in production mode, not "*"',
    ],
    [
      { NODE_ENV: 'production', CORS_ORIGINS: '*' },
      'CORS_ORIGINS must list the origins of the app in production mode, not "*"',
    ],
    [
      { SERVER_MODE: 'development', NODE_ENV: 'production' },
      'SERVER_MODE=development contradicts NODE_ENV=production: unset one of them',
    ],
  ])('refuses %j with a message naming the setting', (env, message) => {
    // Passing an error object compares the complete message, where a plain string would accept a
    // fragment. Rewording a message in config.ts therefore means changing its row here.
    expect(() => loadConfig(env)).toThrow(new ConfigError(message));
  });
});
