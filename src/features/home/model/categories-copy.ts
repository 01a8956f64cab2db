import { categoriesCopyKey, sessionMark } from '@/core/platform/page-storage';
import type { KeyValueStore } from '@/core/platform/platform';

/**
 * What the page's first paint draws of the home page before the app has loaded: the tiles' ids
 * and names and whether the banner shows, as the app last drew them from an answer. Kept in the
 * page's own storage (read synchronously by the boot script), beside the session mark and gone
 * with it. No pictures: they come with the app, through the platform's transport.
 */
export interface CategoriesCopy {
  banner: boolean;
  tiles: CopiedTile[];
}

export interface CopiedTile {
  id: number | null;
  name: string;
}

// Bounds that a real answer stays far within: anything past them is not a copy this app wrote.
const maxTiles = 500;
const maxName = 300;

/** The copy of `raw` (the stored text), or null when there is none or it does not read well. */
export function readCategoriesCopy(raw: string | null): CategoriesCopy | null {
  if (raw === null || raw.length > maxTiles * (maxName + 40)) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { banner, tiles } = value as { banner?: unknown; tiles?: unknown };
  if (typeof banner !== 'boolean' || !Array.isArray(tiles)) return null;
  if (tiles.length === 0 || tiles.length > maxTiles) return null;
  const out: CopiedTile[] = [];
  for (const tile of tiles as unknown[]) {
    if (typeof tile !== 'object' || tile === null) return null;
    const { id, name } = tile as { id?: unknown; name?: unknown };
    if (id !== null && !Number.isSafeInteger(id)) return null;
    if (typeof name !== 'string' || name.length > maxName) return null;
    out.push({ id: id as number | null, name });
  }
  return { banner, tiles: out };
}

/** The copy of what the home page draws of an answer: its ordinary categories and the banner. */
export function categoriesCopyOf(
  categories: readonly { id?: number; name?: string }[],
  banner: boolean,
): CategoriesCopy | null {
  if (categories.length === 0 || categories.length > maxTiles) return null;
  return {
    banner,
    tiles: categories.map((c) => ({ id: c.id ?? null, name: (c.name ?? '').slice(0, maxName) })),
  };
}

/**
 * Keeps `copy` for the next start's first paint; none (and any older one removed) when there is
 * nothing to draw. Only while the session is marked: an answer that comes after a log-out must not
 * leave its categories for whoever logs in next. A failure costs only that first paint.
 */
export async function keepCategoriesCopy(page: KeyValueStore, copy: CategoriesCopy | null): Promise<void> {
  try {
    if ((await page.get(sessionMark)) === null) return;
    if (copy) await page.set(categoriesCopyKey, JSON.stringify(copy));
    else await page.remove(categoriesCopyKey);
  } catch {
    // Storage full or refused: the next start draws its main page with the app, as before.
  }
}
