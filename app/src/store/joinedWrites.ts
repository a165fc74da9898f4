// Writes to the database's files, joined. A sync access handle costs the same fixed time per
// call whatever it carries (about 0.7 ms per write in Chromium, as much for 24 bytes as for 40
// KiB), and SQLite writes each page of a commit to the write-ahead log as two calls (the page,
// then its frame's 24-byte header before it). A save that changes three pages paid six calls;
// joined, the frames of one commit reach the file in one write.
//
// A handle keeps its writes and writes them out, each run of adjacent pieces as one write, in
// file order: before any other call on it (a read, the size, a truncate, a flush, a close), and
// before a write over bytes it keeps, so SQLite always reads what it wrote and a later write
// over the same bytes wins. The header of the frame that ends a commit (it carries the database
// size, zero in every other frame) is SQLite's last write of the commit: it is written out at
// once with everything kept, inside SQLite's own write call, so a failure to write still fails
// the commit in SQLite, as before. What a transaction keeps at the end of a request to the
// worker (pages spilled before its commit) is written then (`writeKept`).

/** The calls of a sync access handle that SQLite's pool makes. */
export interface SyncHandle {
  read(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  write(buffer: AllowSharedBufferSource, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** The size of a frame header in the write-ahead log. */
const FRAME_HEADER_BYTES = 24;
/** Kept bytes beyond which they are written at once (a long transaction's spilled pages). */
const MOST_KEPT_BYTES = 1 << 20;

/** The writes a handle keeps, in the order they came, and their bytes in all. */
interface Kept {
  pieces: { at: number; bytes: Uint8Array }[];
  bytes: number;
}

export interface JoinedWrites {
  /** Writes what every handle keeps; throws the first failure, after trying the others. */
  writeKept(): void;
}

/** A copy of what SQLite hands over (a view of its memory, which the next statement reuses). */
const bytesOf = (buffer: AllowSharedBufferSource): Uint8Array =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice()
    : new Uint8Array(buffer).slice();

/** Whether `bytes` is a frame header of the write-ahead log that ends a commit. */
function endsCommit(bytes: Uint8Array): boolean {
  if (bytes.length !== FRAME_HEADER_BYTES) return false;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(4) !== 0;
}

/**
 * Makes every handle of `proto` (the sync access handle's prototype, before SQLite's pool
 * opens its files) join its writes as above.
 */
export function joinWrites(proto: SyncHandle): JoinedWrites {
  const original = {
    read: proto.read, write: proto.write, getSize: proto.getSize, truncate: proto.truncate, flush: proto.flush, close: proto.close,
  };
  const kept = new Map<SyncHandle, Kept>();

  /** Writes what `handle` keeps: each run of adjacent pieces as one write, in file order. */
  const writeOut = (handle: SyncHandle) => {
    const k = kept.get(handle);
    if (!k) return;
    kept.delete(handle);
    const pieces = [...k.pieces].sort((a, b) => a.at - b.at);
    for (let i = 0; i < pieces.length;) {
      let j = i + 1;
      let end = pieces[i].at + pieces[i].bytes.length;
      while (j < pieces.length && pieces[j].at === end) end += pieces[j++].bytes.length;
      let data = pieces[i].bytes;
      if (j - i > 1) {
        data = new Uint8Array(end - pieces[i].at);
        for (let p = i; p < j; p++) data.set(pieces[p].bytes, pieces[p].at - pieces[i].at);
      }
      const written = original.write.call(handle, data, { at: pieces[i].at });
      if (written !== data.length) throw new Error(`short write: ${written} of ${data.length} bytes`);
      i = j;
    }
  };

  proto.write = function write(this: SyncHandle, buffer, options) {
    const at = options?.at;
    if (at === undefined) {
      writeOut(this);
      return original.write.call(this, buffer, options);
    }
    const bytes = bytesOf(buffer);
    const end = at + bytes.length;
    let k = kept.get(this);
    // A write over kept bytes goes after them, as SQLite wrote them.
    if (k && k.pieces.some((p) => p.at < end && at < p.at + p.bytes.length)) {
      writeOut(this);
      k = undefined;
    }
    if (!k) {
      k = { pieces: [], bytes: 0 };
      kept.set(this, k);
    }
    k.pieces.push({ at, bytes });
    k.bytes += bytes.length;
    // SQLite writes a frame's page before its header: the header of the commit's last frame is
    // its last write.
    if (endsCommit(bytes) || k.bytes >= MOST_KEPT_BYTES) writeOut(this);
    return bytes.length;
  };
  proto.read = function read(this: SyncHandle, buffer, options) {
    writeOut(this);
    return original.read.call(this, buffer, options);
  };
  proto.getSize = function getSize(this: SyncHandle) {
    writeOut(this);
    return original.getSize.call(this);
  };
  proto.truncate = function truncate(this: SyncHandle, size) {
    writeOut(this);
    original.truncate.call(this, size);
  };
  proto.flush = function flush(this: SyncHandle) {
    writeOut(this);
    original.flush.call(this);
  };
  proto.close = function close(this: SyncHandle) {
    try {
      writeOut(this);
    } finally {
      original.close.call(this);
    }
  };

  return {
    writeKept() {
      let failure: unknown = null;
      for (const handle of [...kept.keys()]) {
        try {
          writeOut(handle);
        } catch (e) {
          failure ??= e;
        }
      }
      if (failure !== null) throw failure;
    },
  };
}
