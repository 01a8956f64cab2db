/*
 * Brings the server up from the command line: settings are read and checked, the web app is built
 * if it is stale, the server starts, and the process then runs until a signal closes it. The .env
 * file has to be loaded before the two parsers read process.env, and the checks that can throw
 * come before the slow build. A failed build only warns, while an error thrown inside main reaches
 * the handler at the bottom and ends the process with code 1.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ConfigError, parseConfig, parseProtection } from './config';
import { outboxAllowed, type RunningServer, startServer, UnsafeBindError } from './server';
import { CODE_LIMITS } from './sms/codes';
import { buildWeb, webBuildNeeded } from './web-build';

/**
 * Taken from this module's own location, so .env, dist and a relative dbPath resolve alike from
 * whatever working directory the command is run.
 */
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const envFile = join(projectRoot, '.env');
  // Values already in the environment win over the file.
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  const config = parseConfig(process.env);
  const protection = parseProtection(process.env);
  // An undefined password is passed over. Spreading the string counts code points, so an emoji
  // such as 😀 counts as one character where .length would give two.
  for (const [name, account] of [
    ['NERIMO_DEMO_STAFF_PASSWORD', config.demoStaff],
    ['NERIMO_DEMO_CUSTOMER_PASSWORD', config.demoCustomer],
  ] as const) {
    // The demo accounts keep the rule the app's own users keep.
    if (account.password !== undefined && [...account.password].length < protection.passwordMinLength) {
      throw new ConfigError(`${name} must be at least ${protection.passwordMinLength} characters long`);
    }
  }
  // Before the build, so a refused address is told at once.
  outboxAllowed({ mode: config.mode, demoOnNetwork: protection.demoOnNetwork }, config.host);

  if (!existsSync(join(projectRoot, 'index.html'))) {
    console.warn('No web app to build yet (index.html is missing); serving the API only.');
  } else if (webBuildNeeded(projectRoot)) {
    console.log('Building the web app…');
    const code = await buildWeb(projectRoot);
    if (code !== 0)
      console.warn(`The web app's build failed (exit ${code}); serving the API and any earlier build.`);
  }

  // sentPerHour follows the spread so that the configured value replaces the default of 100. An
  // absolute dbPath is kept as it is, and an unset secret or trustProxy is left out instead of
  // being passed as undefined.
  const server: RunningServer = await startServer({
    port: config.port,
    host: config.host,
    dbPath: resolve(projectRoot, config.dbPath),
    mode: config.mode,
    webRoot: join(projectRoot, 'dist'),
    corsOrigins: config.corsOrigins,
    log: true,
    demoAccounts: { staff: config.demoStaff, customer: config.demoCustomer },
    passwordCostLog2: protection.passwordCostLog2,
    tokenLifetimeMs: protection.tokenLifetimeDays * 24 * 60 * 60_000,
    codeLimits: { ...CODE_LIMITS, sentPerHour: protection.smsPerHour },
    demoOnNetwork: protection.demoOnNetwork,
    passwordMinLength: protection.passwordMinLength,
    ...(protection.secret ? { secret: protection.secret } : {}),
    ...(protection.trustProxy ? { trustProxy: protection.trustProxy } : {}),
  });

  console.log(`\nNerimo is running at ${server.url}/  (API at ${server.url}/api/, ${config.mode} mode)`);
  if (server.logins) {
    console.log(`  staff login:    ${server.logins.staff.phone}  password ${server.logins.staff.password}`);
    console.log(
      `  customer login: ${server.logins.customer.phone}  password ${server.logins.customer.password}`,
    );
  }
  if (server.outbox) {
    console.log(
      `  SMS codes: printed below and listed at ${server.url}/api/dev/sms-outbox/, which only this machine can reach (loopback address)`,
    );
  } else if (config.mode !== 'production') {
    console.log('  SMS codes: printed below only; the outbox endpoint is off on a network address');
  }
  console.log('Press Ctrl-C to stop.\n');

  // Shared by both signals, so a SIGTERM after a SIGINT also forces the exit.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      // A second Ctrl-C: do not wait for open requests any more.
      process.exit(130);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    // Only exitCode is set here, so the process ends by itself once nothing keeps the event loop
    // alive.
    server.close().then(
      () => {
        console.log('Stopped.');
        process.exitCode = 0;
      },
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exitCode = 1;
      },
    );
  };
  // Registered only once the server runs; a signal during the build still has Node's default
  // effect and ends the process.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Configuration mistakes print just their message; other errors are printed whole, stack included.
main().catch((error: unknown) => {
  const setting = error instanceof ConfigError || error instanceof UnsafeBindError;
  console.error(setting ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
