/**
 * The named fields of a form, name to value (a file field gives its file); the last of a
 * repeated name wins. Hidden fields count; disabled ones are left out.
 */
export function formData(form: HTMLFormElement): Record<string, FormDataEntryValue> {
  const record: Record<string, FormDataEntryValue> = {};
  for (const [name, value] of new FormData(form)) record[name] = value;
  return record;
}
