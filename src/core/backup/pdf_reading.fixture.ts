// Reads written PDFs back with poppler's tools, installed on first use where the machine allows it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');
let ensured = false;

function ensurePoppler(): void {
  if (ensured) return;
  execFileSync('bash', [join(ROOT, 'scripts/ensure_poppler.sh')], { stdio: ['ignore', 'inherit', 'inherit'] });
  ensured = true;
}

function fileOf(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'quillmarsh-pdf-')), 'document.pdf');
  writeFileSync(path, bytes);
  return path;
}

/** The document's text in reading order, as pdftotext gives it with its layout kept. */
export function pdfText(bytes: Uint8Array): string {
  ensurePoppler();
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', fileOf(bytes), '-'], { encoding: 'utf8' });
}

export interface PdfPage {
  readonly width: number;
  readonly height: number;
}

/** Every page's size in points. */
export function pdfPages(bytes: Uint8Array): PdfPage[] {
  ensurePoppler();
  const path = fileOf(bytes);
  const info = execFileSync('pdfinfo', [path], { encoding: 'utf8' });
  const count = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? '0');
  const sizes = execFileSync('pdfinfo', ['-f', '1', '-l', String(count), path], { encoding: 'utf8' });
  return [...sizes.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((match) => ({ width: Number(match[1]), height: Number(match[2]) }));
}

/** Keeps a PNG of the first page under test-results/documents/ for a person to look at. */
export function keepFirstPagePng(bytes: Uint8Array, name: string): string {
  ensurePoppler();
  const directory = join(ROOT, 'test-results/documents');
  mkdirSync(directory, { recursive: true });
  const prefix = join(directory, name);
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', '-singlefile', fileOf(bytes), prefix]);
  return `${prefix}.png`;
}

/** The document's text in the order it was drawn, without layout: a table's cells one after another. */
export function pdfRawText(bytes: Uint8Array): string {
  ensurePoppler();
  return execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', fileOf(bytes), '-'], { encoding: 'utf8' });
}

export interface PdfWord {
  readonly page: number;
  readonly text: string;
  readonly xMin: number;
  readonly xMax: number;
}

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Every word with its page (from 1) and its horizontal extent in points, as pdftotext places it. */
export function pdfWords(bytes: Uint8Array): PdfWord[] {
  ensurePoppler();
  const html = execFileSync('pdftotext', ['-bbox', '-enc', 'UTF-8', fileOf(bytes), '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  return html
    .split('<page ')
    .slice(1)
    .flatMap((page, index) =>
      [...page.matchAll(/<word xMin="([\d.]+)" yMin="[\d.]+" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map((match) => ({
        page: index + 1,
        text: match[3]!.replace(/&(\w+);/g, (entity, name: string) => ENTITIES[name] ?? entity),
        xMin: Number(match[1]),
        xMax: Number(match[2]),
      })),
    );
}
