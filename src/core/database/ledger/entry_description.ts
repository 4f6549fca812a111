/** A blank description is stored as no description; any other is stored exactly as typed. */
export function normalizeDescription(description: string | null | undefined): string | null {
  if (description === null || description === undefined) return null;
  return description.trim() === '' ? null : description;
}
