// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  createPaletteKeyGate, isPaletteAccelerator, isPaletteKey, isSidebarKey, keepsShortcuts, PUSH_PAIRING_MS,
} from './shortcuts';

/**
 * Puts the fragment into a new host in the body and searches that host alone, so fragments left by
 * earlier cases cannot match. The selector must match something, since the result is asserted to
 * be non-null.
 */
function element(html: string, selector: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.querySelector(selector)!;
}

describe('the widgets that keep the layout\'s keys', () => {
  // The check looks at the element itself and then its ancestors. That is why the marked input
  // counts, while a field that is merely a sibling of a terminal does not.
  it.each([
    ['the terminal\'s input', '<div class="xterm"><div><textarea class="xterm-helper-textarea"></textarea></div></div>', 'textarea', true],
    ['the code editor\'s input', '<div class="monaco-editor"><textarea class="inputarea"></textarea></div>', 'textarea', true],
    ['an element marked to keep them', '<div data-keeps-shortcuts><input></div>', 'input', true],
    ['the marked element itself', '<input data-keeps-shortcuts>', 'input', true],
    ['a plain field', '<form><input></form>', 'input', false],
    ['a field beside a terminal', '<div><div class="xterm"></div><input></div>', 'input', false],
  ])('%s: %s', (_label, html, selector, kept) => {
    expect(keepsShortcuts(element(html, selector))).toBe(kept);
  });

  // The window is an event target without a `closest` method, so it has to be turned away before
  // that method is called.
  it('takes the window and nothing as keeping nothing', () => {
    expect(keepsShortcuts(window)).toBe(false);
    expect(keepsShortcuts(null)).toBe(false);
  });
});

describe('the keys', () => {
  // Starts with the modifiers off and lets the row switch some on. A plain object is enough,
  // because the predicates read just these five fields.
  const key = (k: string, mods: Partial<Record<'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey', boolean>> = {}) =>
    ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

  // Caps Lock yields "K" with `shiftKey` false: the accelerator accepts it, but the page's palette
  // key wants a lower-case "k". With Shift held both refuse, the accelerator because of Shift and
  // the palette key because of the capital.
  it.each([
    ['Ctrl+b', key('b', { ctrlKey: true }), { sidebar: true, palette: false, accelerator: false }],
    ['Ctrl+Shift+B', key('B', { ctrlKey: true, shiftKey: true }), { sidebar: true, palette: false, accelerator: false }],
    ['Cmd+b', key('b', { metaKey: true }), { sidebar: true, palette: false, accelerator: false }],
    ['b alone', key('b'), { sidebar: false, palette: false, accelerator: false }],
    ['Ctrl+k', key('k', { ctrlKey: true }), { sidebar: false, palette: true, accelerator: true }],
    ['Cmd+k', key('k', { metaKey: true }), { sidebar: false, palette: true, accelerator: true }],
    ['Ctrl+K with Caps Lock', key('K', { ctrlKey: true }), { sidebar: false, palette: false, accelerator: true }],
    ['Ctrl+Shift+K', key('K', { ctrlKey: true, shiftKey: true }), { sidebar: false, palette: false, accelerator: false }],
    ['k alone', key('k'), { sidebar: false, palette: false, accelerator: false }],
  ])('%s', (_label, event, expected) => {
    expect({ sidebar: isSidebarKey(event), palette: isPaletteKey(event), accelerator: isPaletteAccelerator(event) }).toEqual(expected);
  });
});

describe('pairing a key press with the menu\'s push', () => {
  it('drops the push that follows each key press the page decided about, and opens for a push of its own', () => {
    // The gate reads the time through this variable, so the test moves the clock by hand and needs
    // no real waiting.
    let now = 1000;
    const gate = createPaletteKeyGate(() => now);
    expect(gate.pushArrived()).toBe(true);

    // Two presses queue two entries. Forty milliseconds later each push uses up one of them and
    // returns false; the third push finds the queue empty and may open the palette.
    gate.keyTaken();
    gate.keyTaken();
    now += 40;
    expect(gate.pushArrived()).toBe(false);
    expect(gate.pushArrived()).toBe(false);
    expect(gate.pushArrived()).toBe(true);

    // A press whose push never came does not swallow a later menu click.
    gate.keyTaken();
    // An entry still counts at exactly 1500 ms. At 1501 ms it is filtered out, so the push is
    // taken as one of its own.
    now += PUSH_PAIRING_MS + 1;
    expect(gate.pushArrived()).toBe(true);
  });
});
