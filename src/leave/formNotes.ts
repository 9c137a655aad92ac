/**
 * What a form says beside its fields. A note stays until its field changes; a change may leave a
 * note of its own (a cut text, a day cleared by another field).
 */
export type FieldNotes<Field extends string> = Partial<Record<Field, string>>;

/** `field` changed: its note goes, or becomes what the change itself says. */
export function afterChange<Field extends string>(
  notes: FieldNotes<Field>,
  field: NoInfer<Field>,
  said: string | null = null,
): FieldNotes<Field> {
  const next = { ...notes };
  if (said) next[field] = said;
  else delete next[field];
  return next;
}

/**
 * A send held back for missing fields: each empty one is named, unless it already says why it is
 * empty (a day cleared by another field).
 */
export function afterMissing<Field extends string>(
  notes: FieldNotes<Field>,
  empty: readonly NoInfer<Field>[],
  missingText: Record<Field, string>,
): FieldNotes<Field> {
  const next = { ...notes };
  for (const field of empty) next[field] ??= missingText[field];
  return next;
}
