// Opening files: the editor with its read, save and permission repair, the
// large-file warning and the image preview.
//
// Each opening is a session of its own. A read answers only the session that
// asked for it: a late answer for a file the user has closed or left for
// another is kept in the cache under its own server and path, never shown in
// the editor of another file. A fresh read doesn't replace text the user has
// edited meanwhile. A text that explains why the file could not be read is
// shown read-only and can't be saved: it is not the file's content.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FileItem } from '../../types/vps';
import { getVpsApi } from '../../vps-api';
import { toEditorText, toFileText, unreadableText, unsavableReason, type ReadFailureKind } from './editor-text';
import {
  imageDataUrl, isImageFile, LARGE_FILE_BYTES, PERM_RESULT_MS, READ_TIMEOUT_MESSAGE, READ_TIMEOUT_MS, SAVED_BADGE_MS,
  sampleFileText,
} from './file-rules';
import { cacheKey, TicketedCache, type Tickets } from './ticketed-cache';
import type { DirectoryListing } from './use-directory-listing';

export type EditorMode = 'code' | 'plain';

/**
 * One opening of a file. The id tells two openings of the same path apart, and the server is the
 * one selected at that moment, which a later save compares with the server selected then.
 */
export interface EditingSession {
  file: FileItem;
  server: string;
  id: number;
}

export const PERM_FIX_DONE = 'File permissions updated to 644 / $USER successfully!';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * A string answer is kept as it is. Another value becomes JSON indented by two spaces, so { a: 1 }
 * reads as three lines.
 */
function textOf(answer: unknown): string {
  return typeof answer === 'string' ? answer : JSON.stringify(answer, null, 2);
}

/**
 * Settles as the promise does, or rejects with the message once ms have passed, whichever comes
 * first. The request itself is not cancelled: its later outcome is ignored, because a settled
 * promise can't be settled again.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export function useFileEditor(listing: DirectoryListing, tickets: Tickets) {
  // The callbacks below are kept between renders, so they reach the listing through this ref and
  // see the latest one, also after an await.
  const L = useRef(listing);
  L.current = listing;
  const contentCache = useRef<TicketedCache<string>>(null);
  contentCache.current ??= new TicketedCache<string>(tickets);

  const [editing, setEditing] = useState<EditingSession | null>(null);
  // The same session as in the state above, but readable at once: a callback that resumes after an
  // await would see the state only as it was when the callback was made.
  const session = useRef<EditingSession | null>(null);
  const [editorContent, setEditorContentState] = useState('');
  const content = useRef('');
  // The text as read or last saved: what "unchanged" means, and the line ending to keep.
  const base = useRef('');
  // Counts the texts shown from elsewhere than the editors' own edits.
  const [textRevision, setTextRevision] = useState(0);
  const [readFailure, setReadFailureState] = useState<ReadFailureKind | null>(null);
  const readFailureRef = useRef<ReadFailureKind | null>(null);
  const [isFileLoading, setIsFileLoadingState] = useState(false);
  const loadingRef = useRef(false);
  const [mode, setMode] = useState<EditorMode>('code');
  const [isSaving, setIsSaving] = useState(false);
  const [saveSuccessMsg, setSaveSuccessMsg] = useState(false);
  const [largeFileWarning, setLargeFileWarning] = useState<FileItem | null>(null);
  const [previewImageFile, setPreviewImageFile] = useState<FileItem | null>(null);
  const [previewImageUrl, setPreviewImageUrl] = useState('');
  const [isPreviewLoading, setIsPreviewLoading] = useState(false);
  const previewId = useRef(0);
  const [isFixingPerms, setIsFixingPerms] = useState(false);
  const [permFixResult, setPermFixResult] = useState<string | null>(null);
  const nextSession = useRef(0);

  // The ref changes together with the state because saveFileChanges reads it before the next
  // render.
  const setLoading = (value: boolean) => {
    loadingRef.current = value;
    setIsFileLoadingState(value);
  };
  // Puts a text in place as the unedited one: base and content become equal, so edited() is false
  // right afterwards. A failure other than null locks the text, as both setEditorText and
  // saveFileChanges return early while it is set.
  const show = useCallback((text: string, failure: ReadFailureKind | null) => {
    base.current = text;
    content.current = text;
    readFailureRef.current = failure;
    setEditorContentState(text);
    setReadFailureState(failure);
    setTextRevision((r) => r + 1);
  }, []);
  // Compares the strings rather than noting keystrokes, so an edit that is undone back to the same
  // text counts as no edit.
  const edited = () => content.current !== base.current;
  const isCurrent = (s: EditingSession) => session.current?.id === s.id;

  /** Keeps a read's text in the cache, or forgets the file's cached text when the read failed. */
  const remember = (key: string, text: string, failure: ReadFailureKind | null, ticket: number) => {
    // Text marked notText is still cached. Any other failure forgets the key, which also takes a
    // new ticket: if the read with ticket 5 fails and the key is forgotten with ticket 6, a read
    // still running with ticket 4 is refused when it answers.
    if (failure && failure !== 'notText') contentCache.current!.delete(key);
    else contentCache.current!.offer(key, text, ticket);
  };

  const openImagePreview = useCallback(async (file: FileItem) => {
    // Opening A takes id 1 and opening B takes id 2. When A's answer arrives, the count is 2, so
    // neither the image nor the loading state of B is touched.
    const id = ++previewId.current;
    setPreviewImageFile(file);
    setIsPreviewLoading(true);
    setPreviewImageUrl('');
    const api = getVpsApi();
    try {
      if (api?.readFileBase64) {
        const answer = await api.readFileBase64(file.path);
        if (previewId.current === id && typeof answer === 'string' && answer) setPreviewImageUrl(imageDataUrl(file.extension, answer));
      }
    } catch (err) {
      console.error('Failed to load image preview:', err);
    } finally {
      if (previewId.current === id) setIsPreviewLoading(false);
    }
  }, []);

  const closePreview = useCallback(() => {
    // Counting on makes a read that is still running outdated, so its answer can't fill the closed
    // preview.
    previewId.current++;
    setPreviewImageFile(null);
    setPreviewImageUrl('');
    setIsPreviewLoading(false);
  }, []);

  // Sorts an entry by kind before any session starts: a folder is opened in the listing, an image
  // goes to the preview, a large file raises the warning. forceOpen skips just the size check, so
  // folders and images still take their own way.
  const openFileForEditing = useCallback(async (file: FileItem, forceOpen = false) => {
    if (file.isDirectory) {
      L.current.setCurrentPath(file.path);
      return;
    }
    if (isImageFile(file.extension)) {
      void openImagePreview(file);
      return;
    }
    if (!forceOpen && file.size > LARGE_FILE_BYTES) {
      setLargeFileWarning(file);
      return;
    }
    // The session is set before anything is awaited, so from here on the answers of earlier
    // openings fail isCurrent.
    const s: EditingSession = { file, server: L.current.now().server, id: ++nextSession.current };
    session.current = s;
    setEditing(s);
    setSaveSuccessMsg(false);
    setPermFixResult(null);
    const key = cacheKey(s.server, file.path);
    const cached = contentCache.current!.get(key);
    // Taken before the read is sent. If the read holds ticket 7 and the user saves while it runs,
    // the save's put takes 8 and the read's older text is not stored over it.
    const ticket = tickets.next();
    // Compared with undefined because the cached text of an empty file is a valid hit. The cache
    // holds the text alone, so the reason it can't be saved is worked out again.
    if (cached !== undefined) {
      show(cached, unsavableReason(cached, file.path));
      setLoading(false);
    } else {
      show('', null);
      setLoading(true);
    }
    const api = getVpsApi();
    if (!api?.readFile) {
      const sample = sampleFileText(file.name);
      contentCache.current!.put(key, sample);
      show(sample, null);
      setLoading(false);
      return;
    }
    try {
      const text = textOf(await withTimeout(api.readFile(file.path), READ_TIMEOUT_MS, READ_TIMEOUT_MESSAGE));
      const failure = unsavableReason(text, file.path);
      remember(key, text, failure, ticket);
      if (isCurrent(s) && !edited()) show(text, failure);
    } catch (err) {
      // When a cached text is already on screen, a failed read leaves it there; the explanation
      // appears only where there was nothing to show.
      if (isCurrent(s) && cached === undefined && !edited()) show(unreadableText(file.path, messageOf(err)), 'unreadable');
    } finally {
      if (isCurrent(s)) setLoading(false);
    }
  }, [openImagePreview, show, tickets]);

  // Loading is ended here because the finally of a running read clears it only for the current
  // session, and after this there is none.
  const closeEditor = useCallback(() => {
    session.current = null;
    setEditing(null);
    setLoading(false);
  }, []);

  /** What an editor hands back (line feeds only) becomes the file's text. */
  const setEditorText = useCallback((editorText: string) => {
    if (readFailureRef.current) return;
    const text = toFileText(editorText, base.current);
    content.current = text;
    setEditorContentState(text);
  }, []);

  const saveFileChanges = useCallback(async () => {
    const s = session.current;
    if (!s || loadingRef.current || readFailureRef.current) return;
    // Fixed before the write starts. What is typed while it runs goes into content only, so after
    // the save base holds the written text and the newer edits still count as unsaved.
    const text = content.current;
    // writeFile is given a path and no server, so the session's server has to match the selected
    // one before it is called.
    if (s.server !== L.current.now().server) {
      window.alert(`Error saving file: ${s.file.path} was opened on another server than the one selected now; it was not saved.`);
      return;
    }
    setIsSaving(true);
    setSaveSuccessMsg(false);
    const api = getVpsApi();
    try {
      // Without writeFile the text is kept in the page's cache alone and the save counts as done.
      if (api?.writeFile) {
        const result = await api.writeFile(s.file.path, text);
        // A missing answer counts as a failure here, unlike in the permission repairs below, where
        // only success === false does.
        if (!result || result.success === false) {
          window.alert(`Error saving file: ${result?.error ?? 'Unknown error'}`);
          return;
        }
      }
      contentCache.current!.put(cacheKey(s.server, s.file.path), text);
      if (isCurrent(s)) base.current = text;
      setSaveSuccessMsg(true);
      setTimeout(() => setSaveSuccessMsg(false), SAVED_BADGE_MS);
      // Not awaited, so the saving state ends without waiting for the folder's new listing.
      void L.current.loadDirectory(L.current.now().path, false);
    } catch (err) {
      window.alert(`Error saving file: ${messageOf(err)}`);
    } finally {
      setIsSaving(false);
    }
  }, []);

  const handleFixCurrentFilePermissions = useCallback(async () => {
    const s = session.current;
    if (!s) return;
    setIsFixingPerms(true);
    const api = getVpsApi();
    try {
      if (api?.fixPermissions) {
        const result = await api.fixPermissions(s.file.path, false);
        if (result && result.success === false) {
          window.alert(`Could not fix permissions: ${result.error ?? 'Unknown error'}`);
          return;
        }
        const key = cacheKey(s.server, s.file.path);
        // The key is forgotten before the new read takes its ticket. With 10 for the forgetting
        // and 11 for the read, the text can be stored; in the other order the cache would refuse
        // it as older than the forgetting.
        contentCache.current!.delete(key);
        if (api.readFile) {
          const ticket = tickets.next();
          const text = textOf(await api.readFile(s.file.path));
          const failure = unsavableReason(text, s.file.path);
          remember(key, text, failure, ticket);
          if (isCurrent(s)) show(text, failure);
        }
        setPermFixResult(PERM_FIX_DONE);
        setTimeout(() => setPermFixResult(null), PERM_RESULT_MS);
      }
    } catch (err) {
      window.alert(`Could not fix permissions: ${messageOf(err)}`);
    } finally {
      setIsFixingPerms(false);
    }
  }, [show, tickets]);

  const handleFixFolderPermissions = useCallback(async () => {
    // Read once, so the question, the repair, the reload and the alerts name the same folder even
    // if the user opens another meanwhile.
    const folder = L.current.now().path;
    if (!window.confirm(`Take ownership of all files and folders in "${folder}" as current SSH user ($USER) with permissions 755/644?`)) return;
    setIsFixingPerms(true);
    const api = getVpsApi();
    try {
      if (api?.fixPermissions) {
        const result = await api.fixPermissions(folder, true);
        if (result && result.success === false) {
          window.alert(`Failed to fix folder permissions: ${result.error ?? 'Unknown error'}`);
          return;
        }
        // Without this, loadDirectory would first show the cached list from before the repair
        // instead of the loading state.
        L.current.forgetList(folder);
        await L.current.loadDirectory(folder, true);
        window.alert(`Folder permissions fixed successfully on ${folder}!`);
      }
    } catch (err) {
      window.alert(`Failed to fix folder permissions: ${messageOf(err)}`);
    } finally {
      setIsFixingPerms(false);
    }
  }, []);

  const editorText = useMemo(() => toEditorText(editorContent), [editorContent]);

  // Another server selected: what was opened on the previous one is not offered here.
  const server = L.current.now().server;
  // Runs when the selected server changes, and once at mount. The open editor is left alone: its
  // session carries its own server, which saveFileChanges checks.
  useEffect(() => {
    closePreview();
    setLargeFileWarning(null);
  }, [server, closePreview]);

  return {
    editing,
    editorContent,
    editorText,
    textRevision,
    readFailure,
    isFileLoading,
    mode,
    setMode,
    isSaving,
    saveSuccessMsg,
    largeFileWarning,
    setLargeFileWarning,
    previewImageFile,
    previewImageUrl,
    isPreviewLoading,
    isFixingPerms,
    permFixResult,
    openFileForEditing,
    openImagePreview,
    closePreview,
    closeEditor,
    setEditorText,
    saveFileChanges,
    handleFixCurrentFilePermissions,
    handleFixFolderPermissions,
  };
}

export type FileEditor = ReturnType<typeof useFileEditor>;
