import { randomInt } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from '../auth/password';
import type { Login } from '../config';
import { CatalogueRepository } from '../db/catalogue';
import { UserRepository } from '../db/users';
import { draftProduct, seededRandom } from './catalogue-data';
import { ensureCategories, generateCatalog } from './generate';
import { ensureDemoPictures } from './pictures';

export interface DemoLogins {
  staff: Login;
  customer: Login;
}

/** A password left undefined is generated, or taken from the logins file of an earlier start. */
export interface DemoAccounts {
  staff: { phone: string; password: string | undefined };
  customer: { phone: string; password: string | undefined };
}

export const DEMO_PRODUCTS = 147;

/**
 * A kitchen product titled as a spreadsheet made on an Arabic keyboard gives it: Arabic kaf and
 * yeh, and a non-joiner. A search typed on a Persian keyboard, with a space, still finds it.
 */
export const ARABIC_LETTERS_TITLE = 'كتري شيشه\u200cاي';
const KITCHEN = 2;

/** The demo catalogue, once: an existing catalogue is never touched. */
export function seedCatalogue(db: Database, mediaDir: string): boolean {
  ensureDemoPictures(mediaDir);
  const catalogue = new CatalogueRepository(db);
  if (!catalogue.isEmpty()) return false;
  generateCatalog(db, { products: DEMO_PRODUCTS, seed: 7, newShare: 0.08 });
  const category = ensureCategories(db).get(KITCHEN);
  if (category !== undefined) {
    const draft = draftProduct(seededRandom(7), KITCHEN, 0, 0, { newShare: 0 });
    catalogue.insertProduct({ ...draft, title: ARABIC_LETTERS_TITLE, content: null, category });
  }
  return true;
}

/** Generated passwords are kept beside the database (git-ignored) so every start can print them. */
export function loginsFileFor(dbPath: string): string {
  return join(dirname(dbPath), `${basename(dbPath, extname(dbPath))}.demo-logins.json`);
}

// No look-alike characters: the password is read off a terminal and typed on a phone.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

export function randomPassword(length = 12): string {
  let password = '';
  for (let i = 0; i < length; i++) password += ALPHABET[randomInt(ALPHABET.length)];
  return password;
}

function readLoginsFile(path: string | undefined): Partial<DemoLogins> {
  if (path === undefined || !existsSync(path)) return {};
  try {
    const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<DemoLogins>;
    return typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * Makes sure both demo accounts exist and open with the printed passwords. A password given by the settings
 * wins; a generated one is written to the logins file (when there is one) and reused on later starts.
 */
export async function ensureDemoAccounts(
  db: Database,
  accounts: DemoAccounts,
  loginsFile: string | undefined,
  now: number,
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<DemoLogins> {
  const users = new UserRepository(db);
  const saved = readLoginsFile(loginsFile);
  const result: Partial<DemoLogins> = {};
  const toSave: Partial<DemoLogins> = {};
  for (const role of ['staff', 'customer'] as const) {
    const { phone, password: configured } = accounts[role];
    const remembered = saved[role]?.phone === phone ? saved[role]?.password : undefined;
    let password = configured ?? remembered ?? randomPassword();
    const user = users.findByPhone(phone);
    const isCustomer = role === 'customer';
    if (!user) {
      users.create({ phone, username: phone, passwordHash: await hash(password), isCustomer, now });
    } else {
      if (!(await verifyPassword(password, user.password_hash))) {
        // Changed in the app since it was printed: a fresh one keeps the printed login working.
        if (configured === undefined) password = randomPassword();
        users.updatePassword(user.id, await hash(password));
      }
      if ((user.is_customer === 1) !== isCustomer) users.updateCustomerFlag(user.id, isCustomer);
    }
    result[role] = { phone, password };
    if (configured === undefined) toSave[role] = { phone, password };
  }
  if (loginsFile !== undefined && (toSave.staff || toSave.customer)) {
    writeFileSync(loginsFile, `${JSON.stringify(toSave, null, 2)}\n`, { mode: 0o600 });
    chmodSync(loginsFile, 0o600);
  }
  return result as DemoLogins;
}
