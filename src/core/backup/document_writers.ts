// The workbook and PDF writers are large (about 1 MB each), so they are loaded on the first export
// and not with the app. Each module is loaded once; a failed load is tried again next time.
import type * as ExcelJSTypes from 'exceljs';
import type { TCreatedPdf, TDocumentDefinitions } from 'pdfmake/interfaces';

export type ExcelJS = typeof import('exceljs');

interface PdfMaker {
  addVirtualFileSystem(vfs: Readonly<Record<string, string>>): void;
  setUrlAccessPolicy(callback: (url: string) => boolean): void;
  setProgressCallback(callback: ((fraction: number) => void) | undefined): void;
  createPdf(document: TDocumentDefinitions): TCreatedPdf;
}

/** A CommonJS or UMD module as either loader hands it over: as itself or as its default export. */
function moduleValue<T>(loaded: unknown): T {
  const withDefault = loaded as { default?: T };
  return withDefault.default ?? (loaded as T);
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export const loadExcelJS = once(async () => moduleValue<ExcelJS>(await import('exceljs')));

const loadPdfMaker = once(async () => {
  const [maker, fonts] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
  const pdfMake = moduleValue<PdfMaker>(maker);
  // The bundled Roboto has the accents of Portuguese, "—", "€" and the no-break space.
  pdfMake.addVirtualFileSystem(moduleValue<Record<string, string>>(fonts));
  // Documents here are made of text only: nothing is ever fetched for them.
  pdfMake.setUrlAccessPolicy(() => false);
  return pdfMake;
});

/**
 * The PDF file of a document definition. `onDrawn` hears the share of the laid-out pages drawn so
 * far, the writer's last pass; laying out comes before it and tells nothing.
 */
export async function writePdf(document: TDocumentDefinitions, onDrawn?: (fraction: number) => void): Promise<Uint8Array> {
  const pdfMake = await loadPdfMaker();
  // The writer takes its callback when a document is created, so each document keeps its own.
  pdfMake.setProgressCallback(onDrawn);
  let created: TCreatedPdf;
  try {
    created = pdfMake.createPdf(document);
  } finally {
    pdfMake.setProgressCallback(undefined);
  }
  const buffer: Uint8Array = await created.getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** The bytes of a workbook, or null when the writer produced none. */
export async function workbookBytes(workbook: ExcelJSTypes.Workbook): Promise<Uint8Array | null> {
  const buffer = await workbook.xlsx.writeBuffer();
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer as ArrayBuffer);
  return bytes.byteLength === 0 ? null : bytes;
}
