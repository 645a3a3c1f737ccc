import { decodeFields, type FormRecord } from './form.ts';

const SKIPPED_INPUTS = new Set(['submit', 'button', 'reset', 'image', 'file']);

/**
 * The form serialiser: named, enabled fields (text-like inputs, text areas, selects, ticked
 * boxes), never buttons or file fields, in form order; bracketed names nest
 * (`user[email]` becomes `email` inside `user`).
 */
export function serializeForm(form: HTMLFormElement): FormRecord {
  const pairs: [string, string][] = [];
  for (const el of Array.from(form.elements)) {
    if (el instanceof HTMLInputElement) {
      if (!el.name || el.disabled || SKIPPED_INPUTS.has(el.type)) continue;
      if ((el.type === 'checkbox' || el.type === 'radio') && !el.checked) continue;
      pairs.push([el.name, el.value]);
    } else if (el instanceof HTMLTextAreaElement) {
      if (el.name && !el.disabled) pairs.push([el.name, el.value]);
    } else if (el instanceof HTMLSelectElement) {
      if (!el.name || el.disabled) continue;
      for (const option of Array.from(el.selectedOptions)) pairs.push([el.name, option.value]);
    }
  }
  return decodeFields(pairs);
}
