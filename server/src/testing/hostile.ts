// Hostile uploads made on the spot for tests: each is small on the wire and built to hurt a naive reader.
import ExcelJS from 'exceljs';
import { crc32, deflateRawSync } from 'node:zlib';

import { readEntry, zipEntries } from '../import/zip';

/**
 * Builds the archive in memory in three runs: each part's header, name and packed bytes, then the
 * directory, then the end record. An empty `files` gives just the 22-byte end record.
 */
export function zipOf(files: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of Object.entries(files)) {
    // Zip holds raw deflate data, without the zlib header and checksum that `deflateSync` would
    // add.
    const packed = deflateRawSync(content);
    const nameBytes = Buffer.from(name);
    // Fields not written below stay zero, so there are no flags and no extra field, and the name
    // follows the fixed 30 bytes directly.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(content), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(content.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(content), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(content.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this part's local header starts, so it must be written before `offset` moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // A 15-byte name with 100 packed bytes takes 145, so the next part starts 145 further on.
    // After the last part this is where the directory begins.
    offset += 30 + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // `centrals` holds two buffers per part, header and name, so half its length is the number of
  // parts.
  end.writeUInt16LE(centrals.length / 2, 8);
  end.writeUInt16LE(centrals.length / 2, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  // `understated` relies on the directory coming after every part: it finds a name's last
  // occurrence and rewrites the size at +24 of that entry.
  return Buffer.concat([...locals, directory, end]);
}

export async function plainXlsx(value = '内容'): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.addWorksheet('数据').getCell('A1').value = value;
  return Buffer.from(await book.xlsx.writeBuffer());
}

// A real workbook with some of its parts replaced or added.
async function alteredXlsx(change: (files: Record<string, Buffer>) => void): Promise<Buffer> {
  // Unpacked to a map by part name, so `change` replaces a part by assigning its name or adds one
  // under a new name; `zipOf` then works out sizes and checksums afresh.
  const bytes = await plainXlsx();
  const files: Record<string, Buffer> = {};
  for (const entry of zipEntries(bytes)) files[entry.name] = readEntry(bytes, entry, 1 << 24);
  change(files);
  return zipOf(files);
}

/**
 * Each value is a function, so the large buffers exist only once a test calls for them.
 */
export const hostileWorkbooks: Record<string, () => Promise<Buffer>> = {
  // 150 MB of XML in a few hundred KB.
  'a zip bomb': () =>
    alteredXlsx((files) => {
      files['xl/worksheets/sheet1.xml'] = Buffer.alloc(150 * 1024 * 1024, 0x20);
    }),
  'a huge shared-string table': () =>
    alteredXlsx((files) => {
      // 17 bytes an item, about 10 MB of XML in all.
      const items = '<si><t>a</t></si>'.repeat(600_000);
      files['xl/sharedStrings.xml'] = Buffer.from(
        `<?xml version="1.0"?><sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">${items}</sst>`,
      );
    }),
  'an external link': () =>
    alteredXlsx((files) => {
      // Only the part itself is added; no other part is changed to mention it.
      files['xl/externalLinks/externalLink1.xml'] = Buffer.from(
        '<?xml version="1.0"?><externalLink xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"/>',
      );
    }),
  'XML entities': () =>
    alteredXlsx((files) => {
      // Each entity is ten of the one before: `l1` is 10 copies of "lol", `l9` would expand to
      // 10^9, some 3 GB.
      const laughs = Array.from(
        { length: 9 },
        (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`,
      ).join('');
      // The old XML declaration is cut out because one may stand only at the very start, ahead of
      // the DOCTYPE.
      files['xl/workbook.xml'] = Buffer.from(
        `<?xml version="1.0"?><!DOCTYPE w [<!ENTITY l0 "lol">${laughs}]>` +
          files['xl/workbook.xml'].toString('utf8').replace(/^<\?xml[^>]*\?>/, ''),
      );
    }),
};

// A PNG header claiming the given size, with a token of pixel data: enough for any reader that trusts it.
export function pngClaiming(width: number, height: number): Buffer {
  // The length counts the data alone, while the checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  // Written as given, whatever the pixel data holds; a size outside 32 unsigned bits throws.
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateRawSync(Buffer.alloc(1024))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
