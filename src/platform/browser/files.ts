import type { FileDownloads } from '../services';

/** How long a handed-over file's address stays valid: its download has long begun by then. */
const KEEP_ADDRESS_MS = 60_000;

/**
 * Files through fetch, kept as a Blob (a plain link could not carry the
 * session's Authorization header), and handed over as a download of the
 * Blob's address: what browsers and phone web views save to their downloads.
 */
export const browserFiles: FileDownloads = {
  async fetch({ url, body, headers, signal }) {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers,
      signal,
      credentials: 'omit',
    });
    return {
      status: response.status,
      statusText: response.statusText,
      type: response.headers.get('content-type') ?? '',
      disposition: response.headers.get('content-disposition') ?? '',
      body: await response.blob(),
    };
  },
  save(file, name) {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
  },
};
