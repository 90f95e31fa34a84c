// The demo shell: a small local imitation of a shell that the terminal page
// runs when the window has no bridge (outside the desktop application).
import { boldGreen, demoPrompt, grey } from './terminal-text';

export interface DemoShellScreen {
  write(text: string): void;
  clear(): void;
}

export const DEMO_LS = 'apps  my-website  store-app  temp-service  web-tools';

export class DemoShell {
  /** What was typed since the last Enter. */
  private buffer = '';

  constructor(
    private readonly screen: DemoShellScreen,
    private readonly user: string,
    private readonly host: string,
    private readonly onNano: () => void,
  ) {}

  get typed(): string {
    return this.buffer;
  }

  start(): void {
    this.screen.write(`${boldGreen('Welcome to Brolla Interactive Terminal')}\r\n`);
    this.screen.write(`${grey(`Connected to ${this.user}@${this.host} (Linux x86_64)`)}\r\n\r\n`);
    this.prompt();
  }

  /** One input of the terminal: a key, or what the terminal sends for one. */
  input(data: string): void {
    if (data === '\r') {
      this.endLine(true);
    } else if (data === '\x7f') {
      if (!this.buffer) return;
      this.buffer = this.buffer.slice(0, -1);
      this.screen.write('\b \b');
    } else {
      this.buffer += data;
      this.screen.write(data);
    }
  }

  /** Pasted text: each line entered in turn; a nano command pasted is not opened. */
  paste(text: string): void {
    const normalised = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    const endsLine = normalised.endsWith('\n');
    const lines = normalised.split('\n');
    if (endsLine) lines.pop();
    lines.forEach((line, i) => {
      if (i > 0) this.endLine(false);
      this.buffer += line;
      this.screen.write(line);
    });
    if (endsLine) this.endLine(false);
  }

  /** The toolbar's erase in demo mode: the screen and the typed text go. */
  erase(): void {
    this.screen.clear();
    this.buffer = '';
  }

  private prompt(): void {
    this.screen.write(demoPrompt(this.user, this.host));
  }

  private endLine(nanoOpens: boolean): void {
    this.screen.write('\r\n');
    const command = this.buffer.trim();
    this.buffer = '';
    this.answer(command, nanoOpens);
    this.prompt();
  }

  private answer(command: string, nanoOpens: boolean): void {
    if (!command) return;
    if (nanoOpens && command.startsWith('nano')) {
      this.onNano();
      this.line('GNU nano 6.2 - Editing file in demo mode');
      this.line('[ Write code here. Use Nano toolbar to Copy All or Erase All ]');
    } else if (command === 'clear') {
      this.screen.clear();
    } else if (command === 'ls' || command === 'ls -la') {
      this.line(DEMO_LS);
    } else {
      this.line(`bash: ${command}: command executed`);
    }
  }

  private line(text: string): void {
    this.screen.write(`${text}\r\n`);
  }
}
