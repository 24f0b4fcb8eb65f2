import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CliError } from './command.ts';

/**
 * Reads a text file named on the command line. Paths are relative to the folder the person ran
 * the tool from (npm moves to the package folder, and keeps the original in INIT_CWD). UTF-8 is
 * expected; files saved by spreadsheet programs on Windows come in Windows-1252, which is the
 * fallback when the bytes are not valid UTF-8.
 */
export function readTextFile(file: string, baseDir: string): string {
  const full = path.resolve(baseDir, file);
  let bytes: Buffer;
  try {
    bytes = readFileSync(full);
  } catch (error) {
    throw new CliError(`No se puede leer el archivo «${file}»: ${describeFsError(error)}.`);
  }
  return decodeText(bytes);
}

export function decodeText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    text = new TextDecoder('windows-1252').decode(bytes);
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

function describeFsError(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return 'no existe';
  if (code === 'EISDIR') return 'es una carpeta';
  if (code === 'EACCES') return 'no hay permiso para leerlo';
  return error instanceof Error ? error.message : String(error);
}
