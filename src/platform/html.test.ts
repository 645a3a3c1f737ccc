/*
 * Checks the markup builder, the template registry and the bulk parser by comparing the exact
 * strings they give. Values go in through the `html` tag or a registered template, and the result
 * is read back with `toString()` or `outerHTML`. The parsing tests build real elements, so they
 * need an environment with a DOM.
 */
import { describe, expect, it } from 'vitest';
import { classWord, escapeHtml, html, joinMarkup, markupsToElements, toMarkup } from './html.ts';
import { defineTemplate, renderTemplate } from './templates.ts';

describe('html', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [`"quoted" & 'single'`, '&quot;quoted&quot; &amp; &#39;single&#39;'],
    ['`tick`', '&#96;tick&#96;'],
  ])('escapes %s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
    expect(html`<p>${input}</p>`.toString()).toBe(`<p>${expected}</p>`);
  });

  it('escapes values inside attributes so they cannot close the attribute', () => {
    const name = '" onmouseover="alert(1)';
    expect(html`<a title="${name}">x</a>`.toString()).toBe('<a title="&quot; onmouseover=&quot;alert(1)">x</a>');
  });

  it('passes nested markup and lists of markup through, and inserts nothing for absent values', () => {
    const rows = ['a', '<b>'].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${rows}</ul>${null}${undefined}${false}`.toString()).toBe('<ul><li>a</li><li>&lt;b&gt;</li></ul>');
    // Zero is falsy but still text: `interpolate` drops only null, undefined and false, so a
    // truthiness test there would lose counts of 0.
    expect(html`${0}`.toString()).toBe('0');
  });

  it('inserts objects from a parsed reply whose toString or valueOf are data, where String would throw', () => {
    // In each text the own fields shadow the inherited methods with values that cannot be called,
    // so `String` throws and `textOf` falls back to `Object.prototype.toString`.
    for (const text of ['{"toString":null}', '{"toString":"<b>","valueOf":1}', '{"valueOf":null,"toString":{}}']) {
      const value = JSON.parse(text);
      expect(html`<p>${value}</p>`.toString()).toBe('<p>[object Object]</p>');
      expect(html`<p>${[value, 'a']}</p>`.toString()).toBe('<p>[object Object]a</p>');
    }
  });

  it('treats plain strings as text and joins markup', () => {
    expect(toMarkup('<i>').toString()).toBe('&lt;i&gt;');
    expect(joinMarkup([html`<b>1</b>`, html`<b>2</b>`], ', ').toString()).toBe('<b>1</b>, <b>2</b>');
  });

  it.each([
    ['SW', 'SW'],
    ['no_data', 'no_data'],
    ['x" onclick="y', ''],
    ['a b', ''],
    [42, '42'],
    [null, ''],
  ])('keeps %s as a class word only when plain: %s', (input, expected) => {
    // A bad word is dropped whole, not stripped: 'a b' gives '', never 'ab'.
    expect(classWord(input)).toBe(expected);
  });
});

describe('template registry', () => {
  it('renders by family and name and refuses unknown or malformed names', () => {
    defineTemplate<{ name: string }>('test/hello', (vm) => html`<b>${vm.name}</b>`);
    expect(renderTemplate('test/hello', { name: '<x>' }).toString()).toBe('<b>&lt;x&gt;</b>');
    expect(() => renderTemplate('test/missing', {})).toThrow(/unknown template/);
    expect(() => defineTemplate('NoFamily', () => html``)).toThrow(/bad template name/);
  });
});

describe('markupsToElements', () => {
  it('gives one element per markup, in order, repeats as copies rather than the same node', () => {
    const a = html`<div class="face" id="a">1</div>`;
    const b = html`<span class="face">2</span>`;
    // Two distinct texts are parsed; positions 0 and 1 get the parsed nodes, positions 2 and 3 get
    // clones of the first.
    const els = markupsToElements([a, b, a, a]);
    expect(els.map((el) => el.outerHTML)).toEqual([a, b, a, a].map(String));
    expect(new Set(els).size).toBe(4);
    // The first use stays inside the template's fragment, while a clone has no parent.
    expect(els[0].parentNode).not.toBe(els[2].parentNode);
  });

  it('falls back to one parse per markup when a markup is not exactly one element', () => {
    // Two distinct texts yield three nodes, so the count check fails and each markup is parsed
    // alone, keeping only its first element.
    const els = markupsToElements([html`<i>x</i>`, html`<b>1</b><b>2</b>`, html`<i>x</i>`]);
    expect(els.map((el) => el.outerHTML)).toEqual(['<i>x</i>', '<b>1</b>', '<i>x</i>']);
  });
});
