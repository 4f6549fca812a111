/*
 * Drives the lazy renderer with a loader the test controls: the first fetch fails, the second
 * stays pending until released, and the real in-process renderer then writes the CSV.
 */
import { describe, expect, it } from 'vitest';
import { inProcessDocumentRenderer, type DocumentRenderer } from '../../core/backup/document_renderer';
import type { MovementTable } from '../../core/backup/movement_table';
import { onDemandDocumentRenderer } from './on_demand_document_renderer';

const decode = (bytes: Uint8Array | null) => new TextDecoder().decode(bytes ?? new Uint8Array());

describe('onDemandDocumentRenderer', () => {
  it('hands the pages given before the code arrives over in their order, and tries a failed fetch again', async () => {
    let fetches = 0;
    let release!: () => void;
    // The promise constructor runs its callback at once, so `release` is assigned before anything
    // can call it.
    const arrived = new Promise<void>((resolve) => (release = resolve));
    const renderer = onDemandDocumentRenderer(async (): Promise<DocumentRenderer> => {
      fetches += 1;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      await arrived;
      return inProcessDocumentRenderer;
    });
    await expect(renderer.readBackup(new Uint8Array())).rejects.toThrow('Failed to fetch');

    const header: MovementTable = [['Data', 'Descrição']];
    const document = renderer.movementDocument('csv');
    // Both pages are appended while the second fetch is still pending, so they must queue.
    document.append([...header, ['01/03/2025', 'Primeira']]);
    document.append([['02/03/2025', 'Segunda']]);
    release();
    const csv = decode(await document.finish());
    // An absent text gives -1 and fails here too.
    expect(csv.indexOf('Primeira')).toBeGreaterThan(0);
    expect(csv.indexOf('Segunda')).toBeGreaterThan(csv.indexOf('Primeira'));
    // One failed fetch for `readBackup` and one for the document, whose appends and finish share
    // it.
    expect(fetches).toBe(2);
  });
});
