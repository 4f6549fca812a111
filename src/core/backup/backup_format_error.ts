/** A file that is not a backup this app can restore; its message is the sentence the user reads. */
export class BackupFormatError extends Error {
  override readonly name = 'BackupFormatError';
}

export const NOT_A_BACKUP = 'Este ficheiro não é uma cópia de segurança ORVEN válida.';
export const INVALID_RECORD = 'A cópia contém um registo inválido.';
export const INCOMPLETE_RECORD = 'A cópia contém um registo incompleto.';
