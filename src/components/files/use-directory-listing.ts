// The folder the file manager shows, its entries and the cache of every
// folder listed so far, per server.
//
// Listing answers come back in the order the server finishes them, not the
// order they were asked. Each is stored under the server and folder it was
// asked for (unless something newer is stored there), and it is shown only
// while that folder of that server is the one on the screen and nothing newer
// has been shown for it: a slow folder's answer never replaces the folder the
// user opened since, and the entries on screen always belong to the folder and
// server the actions will act on.
import { useCallback, useRef, useState } from 'react';
import type { FileItem } from '../../types/vps';
import { getVpsApi } from '../../vps-api';
import { sampleListing } from './file-rules';
import { cacheKey, TicketedCache, type Tickets } from './ticketed-cache';

interface Shown {
  key: string;
  items: FileItem[];
  ticket: number;
}

export interface DirectoryListing {
  currentPath: string;
  /** Opens a folder; the page's loading rule lists it. */
  setCurrentPath(path: string): void;
  /** The entries of the shown folder, in the order of the listing. */
  files: FileItem[];
  loading: boolean;
  loadDirectory(dirPath: string, showLoading?: boolean): Promise<void>;
  /** Shows (when on screen) and caches a list of the page's own making for a folder of `server`. */
  putList(path: string, items: FileItem[], server?: string): void;
  /** Drops a folder's cached list. */
  forgetList(path: string): void;
  /** The folder shown and the server, as of now (for answers that come later). */
  now(): { path: string; server: string };
}

export function useDirectoryListing(serverKey: string, initialPath: () => string, tickets: Tickets): DirectoryListing {
  const [currentPath, setCurrentPathState] = useState(initialPath);
  const cache = useRef<TicketedCache<FileItem[]>>(null);
  cache.current ??= new TicketedCache<FileItem[]>(tickets);
  const [shown, setShown] = useState<Shown>({ key: '', items: [], ticket: 0 });
  const [loadingFor, setLoadingFor] = useState<{ key: string; ticket: number } | null>(null);

  const where = useRef({ path: currentPath, server: serverKey });
  where.current.server = serverKey;
  where.current.path = currentPath;
  const shownRef = useRef(shown);
  shownRef.current = shown;

  const setCurrentPath = useCallback((path: string) => {
    where.current.path = path;
    setCurrentPathState(path);
  }, []);

  /** Puts a list on screen when its folder is the one shown and nothing newer is. */
  const offerToScreen = useCallback((key: string, items: FileItem[], ticket: number) => {
    if (key !== cacheKey(where.current.server, where.current.path)) return;
    const before = shownRef.current;
    if (before.key === key && before.ticket > ticket) return;
    const next = { key, items, ticket };
    shownRef.current = next;
    setShown(next);
    setLoadingFor((l) => (l?.key === key ? null : l));
  }, []);

  const loadDirectory = useCallback(async (dirPath: string, showLoading = true) => {
    const store = cache.current!;
    const key = cacheKey(where.current.server, dirPath);
    const ticket = tickets.next();
    const cached = store.get(key);
    if (cached) {
      offerToScreen(key, cached, ticket - 0.5);
      setLoadingFor((l) => (l?.key === key ? null : l));
    } else if (showLoading) {
      setLoadingFor({ key, ticket });
    }
    const api = getVpsApi();
    try {
      if (!api?.listFiles) {
        const sample = sampleListing(dirPath);
        store.offer(key, sample, ticket);
        offerToScreen(key, sample, ticket);
        return;
      }
      const answer: unknown = await api.listFiles(dirPath);
      if (Array.isArray(answer)) {
        const items = answer as FileItem[];
        if (store.offer(key, items, ticket)) offerToScreen(key, items, ticket);
      } else if (store.isFresh(key, ticket)) {
        offerToScreen(key, [], ticket);
      }
    } catch (err) {
      console.error('Error listing files:', err);
    } finally {
      setLoadingFor((l) => (l?.key === key && l.ticket <= ticket ? null : l));
    }
  }, [offerToScreen, tickets]);

  const putList = useCallback((path: string, items: FileItem[], server = where.current.server) => {
    const key = cacheKey(server, path);
    const ticket = cache.current!.put(key, items);
    offerToScreen(key, items, ticket);
  }, [offerToScreen]);

  const forgetList = useCallback((path: string) => {
    cache.current!.delete(cacheKey(where.current.server, path));
  }, []);

  const now = useCallback(() => ({ ...where.current }), []);

  const key = cacheKey(serverKey, currentPath);
  const files = shown.key === key ? shown.items : (cache.current.get(key) ?? []);
  const loading = loadingFor?.key === key;
  return { currentPath, setCurrentPath, files, loading, loadDirectory, putList, forgetList, now };
}
