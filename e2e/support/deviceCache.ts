/*
 * Reads the cache inside the page and hands its entries to the test as string pairs; the set of
 * held texts is then worked out from the keys alone.
 */
import type { Page } from '@playwright/test';

/** The device cache of meeting texts as the browser's IndexedDB holds it: each entry by key. */
export function storedTextEntries(page: Page): Promise<[key: string, value: string][]> {
  return page.evaluate(
    () =>
      new Promise<[string, string][]>((resolve, reject) => {
        const opening = indexedDB.open('nuvi-device-cache');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const database = opening.result;
          // Opening a database that does not exist creates it without stores, and a transaction on
          // a missing store throws, so this case gives an empty list.
          if (!database.objectStoreNames.contains('entries')) {
            database.close();
            resolve([]);
            return;
          }
          const table = database.transaction('entries').objectStore('entries');
          const keys = table.getAllKeys();
          const values = table.getAll();
          // Requests of one transaction finish in order, so the keys are ready here; both lists
          // come in key order, which lets the index pair them.
          values.onsuccess = () => {
            database.close();
            resolve(
              keys.result.map(
                (key, i) => [String(key), String(values.result[i])] as [string, string],
              ),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** The transcripts and summaries the device keeps, as "kind id". */
export async function heldTexts(page: Page): Promise<Set<string>> {
  const kinds: Record<string, string> = {
    script_transcript: 'transcript',
    script_summary: 'summary',
  };
  const held = new Set<string>();
  for (const [key] of await storedTextEntries(page)) {
    if (!key.startsWith('entry:')) continue;
    // `entry:["script_summary","42"]` gives "summary 42"; names outside `kinds` are skipped.
    const [name, id] = JSON.parse(key.slice('entry:'.length)) as [string, string];
    if (kinds[name]) held.add(`${kinds[name]} ${id}`);
  }
  return held;
}
