/*
 * Small office documents for the world's attachments: a Word text, an Excel sheet and a PowerPoint
 * slide, each an Office Open XML package (a zip of XML parts, stored without compression) that
 * shows the file's title.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // One table entry is the CRC of a single byte value, worked out bit by bit with the reflected
  // polynomial 0xedb88320. For n = 128 seven plain shifts bring c down to 1, and the eighth step,
  // on an odd c, gives 0xedb88320.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR in JavaScript gives a signed 32-bit number, so entry 128 would read -306674912 without
  // this shift.
  return c >>> 0;
});

/**
 * The CRC-32 that zip readers check a part against, taken a byte at a time through CRC_TABLE.
 * Empty input gives 0, and the ASCII digits 123456789 give 0xcbf43926.
 */
export function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255, whatever the sign of c, so the lookup cannot miss.
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The closing inversion belongs to the standard. The result must be unsigned, because
  // writeUInt32LE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * An XML declaration is valid only at the very start of a part, so the templates below begin with
 * it.
 */
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * Used in two ways: as the start of the relationship types in rels(), and as the namespace behind
 * the r: prefix of r:id attributes. PKG_REL is the namespace of the relationship parts themselves.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Numeric references need no entity names, and one pass over the text means that an ampersand it
 * writes is not escaped again: `<b>` becomes `&#60;b&#62;`.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A zip archive of the given parts, stored as they are. */
export function zip(parts: ReadonlyArray<readonly [string, string]>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  // Position of the next local header from the start of the archive. After the loop it is the
  // position of the central directory.
  let offset = 0;
  for (const [name, text] of parts) {
    const data = Buffer.from(text, 'utf8');
    // The headers count bytes, not characters, so name and text are encoded before their lengths
    // are taken.
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, so fields not written here, such as the length of the extra
    // field, are 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names in UTF-8
    local.writeUInt16LE(0, 8); // stored
    // The time is in the low 16 bits and the date in the high ones: 0x21 is month 1 shifted left
    // by 5, plus day 1. A fixed date makes the same parts give the same bytes.
    local.writeUInt32LE(0x00210000, 10); // 1980-01-01 00:00
    local.writeUInt32LE(crc, 14);
    // Compressed and uncompressed size are equal because the data is stored. Changing the method
    // would mean changing both headers.
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    locals.push(local, fileName, data);
    // The directory entry repeats the flags, date, checksum and sizes of the local header, and the
    // two must agree. The method at offset 10 stays 0, which is stored.
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(0x00210000, 12);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // Must be written before offset moves on below, since it points at this part's own local
    // header.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, fileName);
    // With a 19-byte name such as [Content_Types].xml, the second part starts at 30 + 19 + the
    // length of the first text.
    offset += local.length + fileName.length + data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  // The count is written twice, for this disk and for the whole archive. It has 16 bits, so more
  // than 65535 parts make the write throw.
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * The two defaults give a type by file extension, and an override replaces it for one part. Part
 * names here start with a slash, while the zip entry names do not.
 */
function contentTypes(overrides: ReadonlyArray<readonly [string, string]>): string {
  return (
    `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    overrides.map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join('') +
    '</Types>'
  );
}

/**
 * Ids follow the order of the targets, counting from rId1. Parts refer to them by r:id, so
 * reordering a list breaks those references: in pptx() the slide is rId2 because it comes second.
 */
function rels(targets: ReadonlyArray<readonly [string, string]>): string {
  return (
    `${XML}<Relationships xmlns="${PKG_REL}">` +
    targets
      .map(([type, target], i) => `<Relationship Id="rId${i + 1}" Type="${REL}/${type}" Target="${target}"/>`)
      .join('') +
    '</Relationships>'
  );
}

/** A Word document with the title and one line under it. */
export function docx(title: string): Buffer {
  // Without xml:space="preserve", Word may drop spaces at the ends of the text.
  const paragraph = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${escapeXml(text)}</w:t></w:r></w:p>`;
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/word/document.xml', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml'],
      ]),
    ],
    ['_rels/.rels', rels([['officeDocument', 'word/document.xml']])],
    [
      'word/document.xml',
      `${XML}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>` +
        paragraph('Al Noor International School') +
        paragraph(title) +
        '</w:body></w:document>',
    ],
  ]);
}

/** An Excel workbook of one sheet: the title over a small table of inline texts. */
export function xlsx(title: string): Buffer {
  const rows = [[title], ['Day', 'First lesson', 'Second lesson'], ['Monday', 'Mathematics', 'English']];
  // Column 1 of row 2 becomes cell B2, "First lesson". One letter is enough for columns 0 to 25
  // only. Inline strings spare the package a shared strings part.
  const cell = (text: string, column: number, row: number) =>
    `<c r="${String.fromCharCode(65 + column)}${row}" t="inlineStr"><is><t>${escapeXml(text)}</t></is></c>`;
  // Row numbers in a sheet start at 1, so the index is raised by one both for the row and for its
  // cells.
  const sheetData = rows
    .map((cells, r) => `<row r="${r + 1}">${cells.map((text, c) => cell(text, c, r + 1)).join('')}</row>`)
    .join('');
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  // The sheet is found in steps: the root relationships lead to the workbook, its rId1 is looked
  // up in xl/_rels/workbook.xml.rels, and the target there is relative to xl/.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/xl/workbook.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml'],
        ['/xl/worksheets/sheet1.xml', 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'],
      ]),
    ],
    ['_rels/.rels', rels([['officeDocument', 'xl/workbook.xml']])],
    [
      'xl/workbook.xml',
      `${XML}<workbook xmlns="${main}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    ['xl/_rels/workbook.xml.rels', rels([['worksheet', 'worksheets/sheet1.xml']])],
    ['xl/worksheets/sheet1.xml', `${XML}<worksheet xmlns="${main}"><sheetData>${sheetData}</sheetData></worksheet>`],
  ]);
}

/** A PowerPoint presentation of one slide that shows the title. */
export function pptx(title: string): Buffer {
  const p = 'http://schemas.openxmlformats.org/presentationml/2006/main';
  const a = 'http://schemas.openxmlformats.org/drawingml/2006/main';
  const ns = `xmlns:a="${a}" xmlns:r="${REL}" xmlns:p="${p}"`;
  // The root that a shape tree must begin with, shared by slide, layout and master. It takes id 1,
  // so the text box on the slide has id 2.
  const group = '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';
  // Lengths are in EMU, 914400 to the inch: the box starts half an inch in and is 9 inches wide on
  // a 10-inch slide. The size 3200 is in hundredths of a point, so 32 points.
  const textBox =
    '<p:sp><p:nvSpPr><p:cNvPr id="2" name="Title"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>' +
    '<p:spPr><a:xfrm><a:off x="457200" y="457200"/><a:ext cx="8229600" cy="1143000"/></a:xfrm>' +
    '<a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>' +
    `<p:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-US" sz="3200"/><a:t>${escapeXml(title)}</a:t></a:r></a:p></p:txBody></p:sp>`;
  // The format scheme requires at least three fills, lines, effects and background fills, hence
  // the repeats. The colour phClr stands for whichever colour the shape using the style supplies.
  const theme =
    `${XML}<a:theme xmlns:a="${a}" name="School"><a:themeElements>` +
    '<a:clrScheme name="School"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1>' +
    '<a:dk2><a:srgbClr val="1F3864"/></a:dk2><a:lt2><a:srgbClr val="E7E6E6"/></a:lt2>' +
    ['4472C4', 'ED7D31', 'A5A5A5', 'FFC000', '5B9BD5', '70AD47']
      .map((colour, i) => `<a:accent${i + 1}><a:srgbClr val="${colour}"/></a:accent${i + 1}>`)
      .join('') +
    '<a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme>' +
    '<a:fontScheme name="School"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont>' +
    '<a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>' +
    '<a:fmtScheme name="School"><a:fillStyleLst>' +
    '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3) +
    '</a:fillStyleLst><a:lnStyleLst>' +
    '<a:ln w="6350"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'.repeat(3) +
    '</a:lnStyleLst><a:effectStyleLst>' +
    '<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3) +
    '</a:effectStyleLst><a:bgFillStyleLst>' +
    '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3) +
    '</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>';
  const pml = 'application/vnd.openxmlformats-officedocument.presentationml';
  // The parts form a chain: presentation to slide, slide to layout, layout to master, master to
  // theme and back to its layout. The ids of master and layout must differ and start from
  // 2147483648, and the r:id values follow the order of the rels lists.
  return zip([
    [
      '[Content_Types].xml',
      contentTypes([
        ['/ppt/presentation.xml', `${pml}.presentation.main+xml`],
        ['/ppt/slides/slide1.xml', `${pml}.slide+xml`],
        ['/ppt/slideLayouts/slideLayout1.xml', `${pml}.slideLayout+xml`],
        ['/ppt/slideMasters/slideMaster1.xml', `${pml}.slideMaster+xml`],
        ['/ppt/theme/theme1.xml', 'application/vnd.openxmlformats-officedocument.theme+xml'],
      ]),
    ],
    ['_rels/.rels', rels([['officeDocument', 'ppt/presentation.xml']])],
    [
      'ppt/presentation.xml',
      `${XML}<p:presentation ${ns}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
        '<p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/>' +
        '<p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
    ],
    [
      'ppt/_rels/presentation.xml.rels',
      rels([
        ['slideMaster', 'slideMasters/slideMaster1.xml'],
        ['slide', 'slides/slide1.xml'],
        ['theme', 'theme/theme1.xml'],
      ]),
    ],
    ['ppt/slides/slide1.xml', `${XML}<p:sld ${ns}><p:cSld><p:spTree>${group}${textBox}</p:spTree></p:cSld></p:sld>`],
    ['ppt/slides/_rels/slide1.xml.rels', rels([['slideLayout', '../slideLayouts/slideLayout1.xml']])],
    [
      'ppt/slideLayouts/slideLayout1.xml',
      `${XML}<p:sldLayout ${ns} type="blank"><p:cSld name="Blank"><p:spTree>${group}</p:spTree></p:cSld></p:sldLayout>`,
    ],
    ['ppt/slideLayouts/_rels/slideLayout1.xml.rels', rels([['slideMaster', '../slideMasters/slideMaster1.xml']])],
    [
      'ppt/slideMasters/slideMaster1.xml',
      `${XML}<p:sldMaster ${ns}><p:cSld><p:spTree>${group}</p:spTree></p:cSld>` +
        '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" ' +
        'accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>' +
        '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>',
    ],
    [
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      rels([
        ['slideLayout', '../slideLayouts/slideLayout1.xml'],
        ['theme', '../theme/theme1.xml'],
      ]),
    ],
    ['ppt/theme/theme1.xml', theme],
  ]);
}
