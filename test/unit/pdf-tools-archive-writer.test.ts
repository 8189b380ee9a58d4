// The stored archive of the PDF tools, with entries added whole and entries laid out elsewhere (as
// the split's worker does), read back by an independent reader that checks every checksum and
// that each local header matches its directory record.
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createStoredZip, crc32, storedLocalHeader, type StoredZipWriter } from '../../app/src/files/zip';

interface Entry {
  name: string;
  bytes: Uint8Array;
}

// Python's reader checks the checksums against the directory; the local headers, which a
// streaming reader goes by, are compared with the directory here.
const READER = `
import io, json, struct, sys, zipfile
raw = sys.stdin.buffer.read()
z = zipfile.ZipFile(io.BytesIO(raw))
bad = z.testzip()
for i in z.infolist():
    sig, _, flags, method, time, day, crc, csize, size, nlen, xlen = struct.unpack("<IHHHHHIIIHH", raw[i.header_offset:i.header_offset + 30])
    name = raw[i.header_offset + 30:i.header_offset + 30 + nlen]
    if (sig, flags, method, crc, csize, size, name) != (0x04034B50, i.flag_bits, i.compress_type, i.CRC, i.compress_size, i.file_size, i.filename.encode()):
        bad = bad or "local header of " + i.filename
    if ((day >> 9) + 1980, (day >> 5) & 15, day & 31, time >> 11, (time >> 5) & 63, (time & 31) * 2) != i.date_time:
        bad = bad or "local time of " + i.filename
print(json.dumps({"bad": bad, "entries": [[i.filename, i.compress_type, list(z.read(i))] for i in z.infolist()]}))
`;

/**
 * Pipes the archive through python3, which must be on the path, and turns its JSON answer back
 * into entries and methods. A null `bad` means that checksums, local headers and times agreed;
 * otherwise it names the first mismatch found. If the script fails, execFileSync throws and the
 * test fails with it.
 */
async function readBack(blob: Blob): Promise<{ bad: string | null; entries: Entry[]; methods: number[] }> {
  const input = Buffer.from(await blob.arrayBuffer());
  const out = JSON.parse(execFileSync('python3', ['-c', READER], { input }).toString()) as {
    bad: string | null;
    entries: [string, number, number[]][];
  };
  return {
    bad: out.bad,
    entries: out.entries.map(([name, , bytes]) => ({ name, bytes: Uint8Array.from(bytes) })),
    methods: out.entries.map(([, method]) => method),
  };
}

/**
 * Repeatable contents that differ by seed: seed 1 starts 7, 38, 69. Entries swapped by mistake
 * would therefore not compare equal.
 */
function bytesOf(seed: number, length: number): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 7) & 0xff);
}

/** Lays `entries` out the way a worker does: local header and bytes, one after the other. */
function layOut(zip: StoredZipWriter, entries: Entry[]): Blob {
  const pieces: Uint8Array<ArrayBuffer>[] = [];
  for (const { name, bytes } of entries) {
    const crc = crc32(bytes);
    // The stamp comes from the archive, so the time in this header matches the one in the
    // directory record.
    pieces.push(storedLocalHeader(name, bytes.length, crc, zip.stamp), bytes as Uint8Array<ArrayBuffer>);
    // Declaring announces the entry for the directory but delivers no bytes. The order of
    // declarations must follow the order of the pieces, and the caller still has to pass the
    // returned blob to addLaidOut.
    zip.declare(name, bytes.length, crc);
  }
  return new Blob(pieces);
}

/**
 * The sizes differ widely: one entry is a single byte, and another at 70000 bytes exceeds what a
 * 16-bit length could hold.
 */
const a = { name: '分割文件_1_1-1.pdf', bytes: bytesOf(1, 5000) };
const b = { name: '分割文件_2_2-3.pdf', bytes: bytesOf(2, 70000) };
const c = { name: '分割文件_3_4-4.pdf', bytes: bytesOf(3, 1) };
const d = { name: 'page_004.png', bytes: bytesOf(4, 12345) };

describe('stored archive', () => {
  const cases: Array<{ title: string; build: (zip: StoredZipWriter) => void; expected: Entry[] }> = [
    {
      title: 'entries added whole',
      build: (zip) => [a, b, c].forEach((e) => zip.add(e.name, e.bytes)),
      expected: [a, b, c],
    },
    {
      title: 'entries laid out elsewhere, in two blobs',
      build: (zip) => {
        // Both layouts are declared before either blob is handed over, so declarations may run
        // ahead of the bytes as long as the blobs arrive in the same order.
        const first = layOut(zip, [a, b]);
        const second = layOut(zip, [c]);
        zip.addLaidOut(first);
        zip.addLaidOut(second);
      },
      expected: [a, b, c],
    },
    {
      title: 'whole and laid-out entries mixed',
      // Entry d is added whole after a laid-out blob, so its offset is right only if that blob's
      // headers and bytes were counted.
      build: (zip) => {
        zip.add(a.name, a.bytes);
        zip.addLaidOut(layOut(zip, [b, c]));
        zip.add(d.name, d.bytes);
      },
      expected: [a, b, c, d],
    },
  ];
  for (const { title, build, expected } of cases) {
    it(`${title}: every entry reads back stored, with its checksum and headers right`, async () => {
      // Months count from 0, so 11 is December. The seconds are even because a ZIP time holds
      // two-second steps.
      const zip = createStoredZip(new Date(2026, 11, 24, 9, 30, 12));
      build(zip);
      // Laid-out entries count from their declaration, just like those added whole.
      expect(zip.count).toBe(expected.length);
      const read = await readBack(zip.finish());
      expect(read.bad).toBeNull();
      expect(read.methods.every((m) => m === 0)).toBe(true);
      expect(read.entries).toEqual(expected);
    });
  }

  it('an entry declared whose bytes never came is refused at the end', () => {
    const zip = createStoredZip();
    zip.add(a.name, a.bytes);
    // The returned blob is dropped on purpose: b is declared with 70000 bytes that do not arrive,
    // and finish must notice.
    layOut(zip, [b]);
    expect(() => zip.finish()).toThrow('压缩包内容不完整');
  });

  it('a name used twice is refused, whichever way the entries came', () => {
    const zip = createStoredZip();
    zip.add(a.name, a.bytes);
    // The size and checksum are placeholders, since the name alone causes the refusal.
    expect(() => zip.declare(a.name, 3, 0)).toThrow(`重复的文件名: ${a.name}`);
    zip.declare(b.name, b.bytes.length, crc32(b.bytes));
    expect(() => zip.add(b.name, b.bytes)).toThrow(`重复的文件名: ${b.name}`);
  });
});
