// Uploads of local files into the shown folder (one file and one slice at a
// time, large files as raw 2 MiB slices) and downloads to the desktop with
// their progress.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DownloadProgressPayload } from '../../../bridge/types';
import type { FileItem } from '../../types/vps';
import { getVpsApi } from '../../vps-api';
import {
  CHUNK_SIZE, DOWNLOAD_DONE_MS, downloadProgressText, newEntry, newUploadId, sliceProgressText, slicesOf, wholeUploadText,
  withEntry,
} from './file-rules';
import type { DirectoryListing } from './use-directory-listing';

export const UPLOAD_UNAVAILABLE = 'Upload API is available only in the desktop application.';
export const DOWNLOAD_UNAVAILABLE = 'Download API is available only in the desktop application.';
export const UPLOAD_BUSY = 'An upload is already running: add these files again once it has finished.';

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Wraps the reader's events in a promise. The result is the whole data URL, with its prefix still
 * in front of the base64 text.
 */
function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Thrown to end the whole batch from inside the loops. A refusal by the server is instead kept as
 * text and ends only the file concerned.
 */
class BatchStopped extends Error {}

export function useTransfers(listing: DirectoryListing, homeDir: string) {
  const L = useRef(listing);
  L.current = listing;
  const home = useRef(homeDir);
  home.current = homeDir;

  const [isUploading, setIsUploading] = useState(false);
  // The state above changes only with the next render; this ref turns away a second call made
  // before that.
  const uploading = useRef(false);
  const [uploadProgressMsg, setUploadProgressMsg] = useState('');
  const [isDownloading, setIsDownloading] = useState(false);
  const [downloadProgressMsg, setDownloadProgressMsg] = useState('');
  // The download the bar shows: the latest one started.
  const download = useRef<{ id: number; path: string } | null>(null);
  const nextDownload = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);

  // Progress comes once per block received; the bar is redrawn at most once a frame.
  const pendingText = useRef<string | null>(null);
  const frame = useRef<number | null>(null);
  // Keeps the latest text and asks for one frame. If 10%, 11% and 12% arrive before it is drawn,
  // the first asks for the frame, the others replace the text, and only 12% is shown.
  const showProgressSoon = (text: string) => {
    pendingText.current = text;
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      // The text may have been cleared since the frame was asked for, when the download ended;
      // then nothing is drawn over the final message.
      if (pendingText.current !== null) setDownloadProgressMsg(pendingText.current);
      pendingText.current = null;
    });
  };

  useEffect(() => {
    const remove = getVpsApi()?.onDownloadProgress?.((p: DownloadProgressPayload) => {
      // The fileId of a progress message is compared with the item's path, so messages of a
      // download that a later one has replaced on the bar are dropped.
      if (!p?.fileName || !download.current || p.fileId !== download.current.path) return;
      showProgressSoon(downloadProgressText(p));
    });
    return () => {
      remove?.();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    };
  }, []);

  // Sends the files one after another. A file the server refuses is reported and the next one
  // follows, while a thrown error, such as a failed read or a change of server, ends the batch.
  const processUploadedFiles = useCallback(async (picked: readonly File[]) => {
    const api = getVpsApi();
    if (!api || (!api.uploadFile && !api.uploadChunk)) {
      window.alert(UPLOAD_UNAVAILABLE);
      return;
    }
    // Two batches never write at once: a second one could write the same remote file.
    if (uploading.current) {
      window.alert(UPLOAD_BUSY);
      return;
    }
    uploading.current = true;
    setIsUploading(true);
    // Folder, server and list are taken once at the start, so the batch keeps its target when the
    // user opens another folder meanwhile. Without a shown path the home folder is used.
    const { path: shownPath, server } = L.current.now();
    const target = shownPath || home.current;
    let working: FileItem[] = [...L.current.files];
    let finished = false;
    // Asked before every file and every slice, because the upload calls carry a folder but no
    // server.
    const stillSameServer = (name: string) => {
      if (L.current.now().server !== server) throw new BatchStopped(`the connection moved to another server before ${name} was sent`);
    };
    try {
      for (const file of picked) {
        stillSameServer(file.name);
        const fileId = newUploadId();
        const entry = newEntry('upload', target, file.name, file.size);
        let failure: string | null = null;
        // A file of exactly CHUNK_SIZE goes whole where uploadFile exists; one byte more and it
        // goes in slices. Without uploadFile, small files are sliced too.
        if (api.uploadChunk && (file.size > CHUNK_SIZE || !api.uploadFile)) {
          const slices = slicesOf(file.size);
          // An empty file has no slices, and the loop would send nothing. One slice from 0 to 0
          // makes it a single request with totalChunks 1.
          if (slices.length === 0) slices.push({ index: 0, start: 0, end: 0 });
          for (const slice of slices) {
            stillSameServer(file.name);
            // Reads just this slice into memory, and the next one only after the server has
            // answered.
            const chunkData = new Uint8Array(await file.slice(slice.start, slice.end).arrayBuffer());
            setUploadProgressMsg(sliceProgressText(file.name, slice, slices.length, file.size));
            const result = await api.uploadChunk({
              fileId, targetDir: target, fileName: file.name, chunkIndex: slice.index, totalChunks: slices.length, chunkData,
            });
            if (!result?.success) {
              failure = result?.error || 'SSH/SFTP error';
              // Leaves the slices of this file only; the failure is reported below and the batch
              // goes on.
              break;
            }
          }
        } else {
          setUploadProgressMsg(wholeUploadText(file.name, file.size));
          const dataUrl = await readAsDataUrl(file);
          // The server call gets the base64 part alone. In data:text/plain;base64,aGk= the comma
          // is at index 22, so the cut at 23 leaves aGk=.
          const result = await api.uploadFile!(target, file.name, dataUrl.slice(dataUrl.indexOf(',') + 1));
          if (!result?.success) failure = result?.error || 'SSH/SFTP error';
        }
        if (failure !== null) window.alert(`Failed to upload ${file.name}: ${failure}`);
        else working = withEntry(working, entry);
      }
      finished = true;
    } catch (err) {
      window.alert(`Upload failed: ${messageOf(err)}`);
    } finally {
      // Reached with true once the loop has gone through all files, refused ones included; those
      // are missing from working. The list is put under the server of the start, and the reload
      // after it has the newer ticket, so the server's listing can replace it.
      if (finished) {
        L.current.putList(target, working, server);
        void L.current.loadDirectory(target, false);
      }
      uploading.current = false;
      setIsUploading(false);
      setUploadProgressMsg('');
      // Browsers fire no change event when the same file is picked again, unless the input was
      // emptied first.
      if (fileInput.current) fileInput.current.value = '';
    }
  }, []);

  // Several downloads may run, but the bar belongs to the latest one started. An older one that
  // succeeds leaves the bar alone, while its errors are still alerted.
  const handleDownloadFile = useCallback(async (item: FileItem) => {
    const api = getVpsApi();
    if (!api?.downloadFile) {
      window.alert(DOWNLOAD_UNAVAILABLE);
      return;
    }
    const mine = { id: ++nextDownload.current, path: item.path };
    download.current = mine;
    // Compared by id, as the same item can be downloaded twice and the path would not tell the two
    // apart.
    const isMine = () => download.current?.id === mine.id;
    const hide = () => {
      if (!isMine()) return;
      download.current = null;
      pendingText.current = null;
      setIsDownloading(false);
      setDownloadProgressMsg('');
    };
    setIsDownloading(true);
    setDownloadProgressMsg(`Starting download for ${item.name}...`);
    try {
      const result = await api.downloadFile(item.path);
      if (result?.success) {
        if (!isMine()) return;
        pendingText.current = null;
        setDownloadProgressMsg(`Downloaded successfully to ${result.localPath || 'selected location'}`);
        // The id stays, so the timed hide still recognises its download. The path no longer
        // matches the item's, so late progress can't overwrite the success message.
        download.current = { ...mine, path: '' };
        setTimeout(hide, DOWNLOAD_DONE_MS);
      } else if (result?.cancelled) {
        // Cancelling is the user's own choice, so the bar goes away without an alert.
        hide();
      } else {
        window.alert(`Download error: ${result?.error || 'Unknown error'}`);
        hide();
      }
    } catch (err) {
      window.alert(`Download failed: ${messageOf(err)}`);
      hide();
    }
  }, []);

  return {
    isUploading,
    uploadProgressMsg,
    isDownloading,
    downloadProgressMsg,
    fileInput,
    processUploadedFiles,
    handleDownloadFile,
  };
}
