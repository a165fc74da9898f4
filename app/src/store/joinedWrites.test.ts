/*
 * Checks that `joinWrites` holds back a file's writes and passes them on joined, without changing
 * what a caller can observe. It is handed the prototype of an in-memory handle class, so handles
 * made from that class afterwards take part. Kept bytes reach the file at the header that ends a
 * commit, before another call that depends on them, when a new write overlaps them, or through
 * `writeKept` at the end of a request. Fixed cases pin down when and in what pieces this happens,
 * by the handle's list of writes; a property test then compares random calls with a plain handle.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { joinWrites, type SyncHandle } from './joinedWrites';

/** A file in memory with the sync access handle's calls, counting the writes that reach it. */
function fileClass() {
  // Declared inside the function so that each call gives a class with its own prototype. With one
  // shared class, the joining set up by one test would still be there in the next.
  class MemoryHandle implements SyncHandle {
    bytes = new Uint8Array(0);
    writes: { at: number; length: number }[] = [];
    failNextWrite = false;
    read(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      // `subarray` stops at the end of the file, so a read there is short: 5 bytes asked for at 8
      // in a 10-byte file give 2, and the rest of the buffer stays as it was.
      const view = buffer as Uint8Array;
      const at = options?.at ?? 0;
      const part = this.bytes.subarray(at, at + view.length);
      view.set(part);
      return part.length;
    }
    write(buffer: AllowSharedBufferSource, options?: { at?: number }): number {
      // Refuses one write and then works again. It throws before `bytes` or `writes` change, so a
      // refused write leaves no trace.
      if (this.failNextWrite) {
        this.failNextWrite = false;
        throw new Error('QuotaExceededError');
      }
      const data = buffer as Uint8Array;
      const at = options?.at ?? 0;
      // A write past the end grows the file, and a gap before it reads as zeros, as new arrays are
      // zero-filled.
      if (at + data.length > this.bytes.length) {
        const grown = new Uint8Array(at + data.length);
        grown.set(this.bytes);
        this.bytes = grown;
      }
      this.bytes.set(data, at);
      this.writes.push({ at, length: data.length });
      return data.length;
    }
    getSize(): number { return this.bytes.length; }
    truncate(size: number): void { this.bytes = this.bytes.slice(0, size); }
    flush(): void {}
    close(): void {}
  }
  return MemoryHandle;
}

/**
 * Small, so that offsets are easy to follow: a frame is 24 + 64 = 88 bytes.
 */
const PAGE = 64;

/** A frame header of the write-ahead log; `commitSize` non-zero on the frame that ends a commit. */
function frameHeader(page: number, commitSize: number): Uint8Array {
  const header = new Uint8Array(24);
  // DataView writes big-endian unless told otherwise, the byte order of the log's header fields.
  const view = new DataView(header.buffer);
  view.setUint32(0, page);
  view.setUint32(4, commitSize);
  return header;
}

/** The writes of one commit as SQLite makes them: per frame its page, then its header before it. */
function commitFrames(handle: SyncHandle, firstFrameAt: number, pages: number[]): void {
  pages.forEach((page, i) => {
    const at = firstFrameAt + i * (24 + PAGE);
    handle.write(new Uint8Array(PAGE).fill(page), { at: at + 24 });
    // Only the last frame carries a non-zero size, so only its header ends the commit. With two
    // pages from 32, the pages go to 56 and 144 and the headers to 32 and 120.
    handle.write(frameHeader(page, i === pages.length - 1 ? 40 : 0), { at });
  });
}

describe('joined writes', () => {
  it('writes the frames of a commit in one write, at the header that ends it', () => {
    const Handle = fileClass();
    joinWrites(Handle.prototype);
    const file = new Handle();
    const at = 32;
    file.write(new Uint8Array(PAGE).fill(1), { at: at + 24 });
    file.write(frameHeader(1, 0), { at });
    file.write(new Uint8Array(PAGE).fill(2), { at: at + 24 + PAGE + 24 });
    expect(file.writes).toEqual([]);
    file.write(frameHeader(2, 40), { at: at + 24 + PAGE });
    // The four pieces close up without a gap, from 32 to 208, so one write of 176 bytes covers
    // them although each page came before its header.
    expect(file.writes).toEqual([{ at, length: 2 * (24 + PAGE) }]);
    expect(file.bytes[at + 24]).toBe(1);
    expect(file.bytes[at + 2 * 24 + PAGE]).toBe(2);
  });

  it.each([
    { call: 'read', run: (f: SyncHandle) => { const b = new Uint8Array(PAGE); f.read(b, { at: 24 }); return b[0]; } },
    { call: 'getSize', run: (f: SyncHandle) => f.getSize() },
    { call: 'flush', run: (f: SyncHandle) => { f.flush(); return null; } },
    { call: 'truncate', run: (f: SyncHandle) => { f.truncate(24 + PAGE); return null; } },
    { call: 'close', run: (f: SyncHandle) => { f.close(); return null; } },
  ])('writes out what it keeps before $call', ({ call, run }) => {
    const Handle = fileClass();
    joinWrites(Handle.prototype);
    const file = new Handle();
    // A page without a header ends no commit, so it stays kept until the call under test. The
    // file's end is then 24 + 64 = 88, which `getSize` must already count.
    file.write(new Uint8Array(PAGE).fill(9), { at: 24 });
    expect(file.writes).toEqual([]);
    const answer = run(file);
    expect(file.writes).toEqual([{ at: 24, length: PAGE }]);
    if (call === 'read') expect(answer).toBe(9);
    if (call === 'getSize') expect(answer).toBe(24 + PAGE);
  });

  it('gives the later of two writes over the same bytes, and writes pieces apart as runs in file order', () => {
    const Handle = fileClass();
    const joined = joinWrites(Handle.prototype);
    const file = new Handle();
    file.write(new Uint8Array(8).fill(1), { at: 100 });
    file.write(new Uint8Array(8).fill(2), { at: 10 });
    file.write(new Uint8Array(8).fill(3), { at: 18 });
    // Over the first piece: what was kept goes first, then this one is kept.
    file.write(new Uint8Array(4).fill(4), { at: 102 });
    // The pieces at 10 and 18 touch and go out as one run of 16 bytes; the one at 100 lies apart
    // and follows, although it was written first.
    expect(file.writes).toEqual([{ at: 10, length: 16 }, { at: 100, length: 8 }]);
    joined.writeKept();
    expect(file.writes.at(-1)).toEqual({ at: 102, length: 4 });
    expect([...file.bytes.subarray(100, 108)]).toEqual([1, 1, 4, 4, 4, 4, 1, 1]);
  });

  it('keeps a copy: SQLite reusing its memory after the call changes nothing written', () => {
    const Handle = fileClass();
    const joined = joinWrites(Handle.prototype);
    const file = new Handle();
    const memory = new Uint8Array(PAGE).fill(5);
    file.write(memory.subarray(0, 16), { at: 0 });
    // Stands for SQLite filling its buffer with other data before the kept bytes go out. Had only
    // the view been kept, the file would hold sixes.
    memory.fill(6);
    joined.writeKept();
    expect([...file.bytes]).toEqual(new Array(16).fill(5));
  });

  it('fails the write that ends a commit when the file refuses it, and tells a refused spill at the end of a request', () => {
    const Handle = fileClass();
    const joined = joinWrites(Handle.prototype);
    const file = new Handle();
    file.failNextWrite = true;
    // The first three writes are merely kept; the refusal comes up at the last header, so SQLite
    // learns of it while the commit is still its own to fail.
    expect(() => commitFrames(file, 32, [1, 2])).toThrow('QuotaExceededError');
    file.write(new Uint8Array(PAGE), { at: 500 });
    // Set again because the flag clears itself at the first refusal. The page at 500 is still
    // kept, so `writeKept` is the call that must throw.
    file.failNextWrite = true;
    expect(() => joined.writeKept()).toThrow('QuotaExceededError');
  });

  it('leaves a file as plain writes would, whatever the calls', () => {
    // Offsets up to 300 with lengths up to 80 make overlaps, touching pieces and reads across kept
    // bytes frequent.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('write' as const), at: fc.nat(300), length: fc.integer({ min: 1, max: 80 }), fill: fc.nat(255), commit: fc.boolean() }),
      fc.record({ kind: fc.constant('read' as const), at: fc.nat(300), length: fc.integer({ min: 1, max: 80 }) }),
      fc.record({ kind: fc.constant('size' as const) }),
      fc.record({ kind: fc.constant('truncate' as const), size: fc.nat(300) }),
      fc.record({ kind: fc.constant('request end' as const) }),
    );
    fc.assert(fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
      // Two classes, since `joinWrites` works on the prototype: with one, the plain file would be
      // joined as well and the comparison would prove nothing.
      const Plain = fileClass();
      const Joined = fileClass();
      const joined = joinWrites(Joined.prototype);
      const files = [new Plain(), new Joined()];
      const answers: unknown[][] = [[], []];
      files.forEach((file, n) => {
        for (const o of ops) {
          if (o.kind === 'write') {
            // A 24-byte write may look like the header that ends a commit.
            const bytes = o.commit ? frameHeader(1, 7) : new Uint8Array(o.length).fill(o.fill);
            answers[n].push(file.write(bytes, { at: o.at }));
          } else if (o.kind === 'read') {
            const b = new Uint8Array(o.length);
            // Compares the whole buffer besides the count, so bytes that a short read should have
            // left at zero are checked too.
            answers[n].push(file.read(b, { at: o.at }), [...b]);
          } else if (o.kind === 'size') answers[n].push(file.getSize());
          else if (o.kind === 'truncate') file.truncate(o.size);
          else if (n === 1) joined.writeKept();
        }
        // The comparison below looks at `bytes` directly, which no handle call precedes, so what
        // is still kept has to be written out first.
        if (n === 1) joined.writeKept();
      });
      expect(answers[1]).toEqual(answers[0]);
      expect([...files[1].bytes]).toEqual([...files[0].bytes]);
    }));
  });
});
