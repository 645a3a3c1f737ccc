/**
 * JSON from outside (a server reply). No field of ours is named `toString`, `valueOf` or
 * `__proto__`, and in parsed JSON such a key can only hold data. The first two would hide the
 * object's own conversions, so that `String(value)`, `Number(value)` or a comparison throws
 * where the code meant to read a bad value as "no value"; the third becomes the prototype of
 * any object the record is assigned onto. Those keys are left out as the text is parsed.
 */
const SHADOWING_KEYS = new Set(['toString', 'valueOf', '__proto__']);

// Such a key is in the text either as it reads or spelt with a \u escape. Only then is the
// text parsed key by key, which takes several times as long as a plain parse.
const MAY_SHADOW = /"(?:toString|valueOf|__proto__)"|\\u/;

export function parseJson(text: string): unknown {
  if (!MAY_SHADOW.test(text)) return JSON.parse(text);
  return JSON.parse(text, (key, value: unknown) => (SHADOWING_KEYS.has(key) ? undefined : value));
}
