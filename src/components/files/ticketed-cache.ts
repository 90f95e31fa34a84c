// The page's caches of folder lists and file texts. Every key holds its server
// as well as its path, so that what one server answered is never offered on
// another. Every request and every change of the page's own takes a ticket, in
// the order they were made; a value is stored only when nothing newer has
// been stored under its key, so an answer that comes late (a listing asked for
// before a rename, say) never replaces a newer one.

/** The key of a path on a server. */
export function cacheKey(server: string, path: string): string {
  return `${server}\u0000${path}`;
}

export class Tickets {
  private last = 0;

  next(): number {
    return ++this.last;
  }
}

export class TicketedCache<T> {
  private readonly values = new Map<string, { value: T; ticket: number }>();
  /** When each key was last forgotten. */
  private readonly forgotten = new Map<string, number>();

  constructor(private readonly tickets: Tickets) {}

  get(key: string): T | undefined {
    return this.values.get(key)?.value;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** Whether a value with `ticket` would be stored: nothing newer is held or was forgotten. */
  isFresh(key: string, ticket: number): boolean {
    const held = this.values.get(key);
    return !(held && held.ticket > ticket) && (this.forgotten.get(key) ?? 0) < ticket;
  }

  /** Stores `value` unless something newer is stored under `key` or it was forgotten since; true when stored. */
  offer(key: string, value: T, ticket: number): boolean {
    if (!this.isFresh(key, ticket)) return false;
    this.values.set(key, { value, ticket });
    return true;
  }

  /** Stores a value of the page's own making, newer than every request made so far. */
  put(key: string, value: T): number {
    const ticket = this.tickets.next();
    this.values.set(key, { value, ticket });
    return ticket;
  }

  /** Forgets a key; an answer to a request made before this is not stored afterwards. */
  delete(key: string): void {
    this.values.delete(key);
    this.forgotten.set(key, this.tickets.next());
  }
}
