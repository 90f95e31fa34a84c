/*
 * Runs a DemoShell against a recording screen and checks the exact text it writes, the line it
 * still holds, and how often it clears or reports nano. Each case builds a fresh shell with
 * demo(), drives it through its public methods and reads the output with take(). Reading also
 * empties the record, so an earlier take() decides which writes the next expectation covers.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_LS, DemoShell } from './demo-shell';
import { demoPrompt } from './terminal-text';

function demo() {
  let screen = '';
  let clears = 0;
  let nano = 0;
  // Clearing also empties the record, so text written before a clear can't reach a later take().
  const shell = new DemoShell({ write: (t) => (screen += t), clear: () => { clears += 1; screen = ''; } }, 'root', 'vps', () => (nano += 1));
  return {
    shell,
    take: () => { const s = screen; screen = ''; return s; },
    clears: () => clears,
    nano: () => nano,
  };
}

const PROMPT = demoPrompt('root', 'vps');
/**
 * One input call per character, because input() recognises Enter and Backspace only when they
 * arrive alone.
 */
const type = (shell: DemoShell, text: string) => [...text].forEach((c) => shell.input(c));

describe('the demo shell', () => {
  it('greets, then prompts', () => {
    const d = demo();
    d.shell.start();
    expect(d.take()).toBe(
      '\x1b[1;32mWelcome to Brolla Interactive Terminal\x1b[0m\r\n\x1b[90mConnected to root@vps (Linux x86_64)\x1b[0m\r\n\r\n' + PROMPT,
    );
  });

  it.each([
    ['  ls -la  ', `${DEMO_LS}\r\n`],
    ['ls', `${DEMO_LS}\r\n`],
    ['htop', 'bash: htop: command executed\r\n'],
    ['   ', ''],
  ])('answers %j typed and entered', (command, answer) => {
    const d = demo();
    type(d.shell, command);
    // Drops the echo of the typed command, leaving only what Enter produces.
    d.take();
    d.shell.input('\r');
    expect(d.take()).toBe(`\r\n${answer}${PROMPT}`);
  });

  it('opens nano when typed, but not when pasted', () => {
    const d = demo();
    type(d.shell, 'nano app.js');
    d.shell.input('\r');
    expect(d.nano()).toBe(1);
    expect(d.take()).toContain('GNU nano 6.2 - Editing file in demo mode\r\n[ Write code here. Use Nano toolbar to Copy All or Erase All ]\r\n');

    // The trailing newline enters the line with nano opening switched off, so the count stays at 1
    // and the generic answer appears.
    d.shell.paste('nano app.js\n');
    expect(d.nano()).toBe(1);
    expect(d.take()).toBe(`nano app.js\r\nbash: nano app.js: command executed\r\n${PROMPT}`);
  });

  it('clears the screen for "clear"', () => {
    const d = demo();
    type(d.shell, 'clear');
    d.shell.input('\r');
    expect(d.clears()).toBe(1);
  });

  it('erases with Backspace, and writes nothing on an empty line', () => {
    const d = demo();
    d.shell.input('\x7f');
    expect(d.take()).toBe('');
    type(d.shell, 'lx');
    d.shell.input('\x7f');
    expect(d.take()).toBe('lx\b \b');
    expect(d.shell.typed).toBe('l');
  });

  it('runs each pasted line in turn, the first continuing what was typed', () => {
    const d = demo();
    type(d.shell, 'l');
    d.take();
    // Splits into "s", "uptime" and "who": the first completes "ls", while "who" has no line end
    // and stays pending.
    d.shell.paste('s\r\nuptime\rwho');
    expect(d.take()).toBe(`s\r\n${DEMO_LS}\r\n${PROMPT}uptime\r\nbash: uptime: command executed\r\n${PROMPT}who`);
    expect(d.shell.typed).toBe('who');
  });

  it('forgets what was typed on erase', () => {
    const d = demo();
    type(d.shell, 'abc');
    d.shell.erase();
    expect(d.shell.typed).toBe('');
    expect(d.clears()).toBe(1);
  });
});
