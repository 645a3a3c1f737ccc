/*
 * Checks which controls of a real DOM form `serializeForm` reads and how their bracketed names
 * nest. Each case parses markup into a detached form and compares the resulting record, once also
 * after encoding it again.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './form.ts';
import { serializeForm } from './formSerializer.ts';

function form(markup: string): HTMLFormElement {
  const el = document.createElement('form');
  el.innerHTML = markup;
  return el;
}

describe('serializeForm', () => {
  it('nests bracketed names and keeps form order', () => {
    const record = serializeForm(
      form(`<input type="hidden" name="user[remember_me]" value="1">
        <input type="text" name="user[email]" value="a@b.test">
        <input type="password" name="user[password]" value="pw">
        <input type="hidden" name="omniauth" value='{"a":1}'>`),
    );
    // The value of `omniauth` looks like JSON but stays a text: only names are interpreted, never
    // values.
    expect(record).toEqual({ user: { remember_me: '1', email: 'a@b.test', password: 'pw' }, omniauth: '{"a":1}' });
    expect(encodeForm(record)).toBe('user%5Bremember_me%5D=1&user%5Bemail%5D=a%40b.test&user%5Bpassword%5D=pw&omniauth=%7B%22a%22%3A1%7D');
  });

  it('leaves out buttons, file fields, disabled and unnamed fields and unticked boxes', () => {
    const record = serializeForm(
      form(`<input type="text" name="keep" value="k">
        <button type="submit" name="commit" value="Confirm">Confirm</button>
        <input type="submit" name="commit2" value="Go">
        <input type="file" name="user[avatar]">
        <input type="text" name="off" value="x" disabled>
        <input type="text" value="no name">
        <input type="checkbox" name="unticked" value="1">
        <input type="checkbox" name="ticked" value="yes" checked>
        <textarea name="user[bio]">hi</textarea>`),
    );
    // The submit and file inputs are skipped by their type, while the `button` element is passed
    // over because it is neither an input, a text area nor a select.
    expect(record).toEqual({ keep: 'k', ticked: 'yes', user: { bio: 'hi' } });
  });
});
