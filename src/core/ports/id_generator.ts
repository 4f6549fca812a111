/** Makes the random version-4 UUID texts that identify new rows. */
export interface IdGenerator {
  newId(): string;
}

export const randomIds: IdGenerator = { newId: () => crypto.randomUUID() };
