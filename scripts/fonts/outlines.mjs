// Empties the outlines of TrueType glyphs that are never drawn. Shaping passes through glyphs
// it then replaces (a letter's nominal form before its joined form takes its place): the layout
// tables need those glyphs to exist, but nobody sees their outlines.

/** Offset and length of each table of an sfnt, by tag. */
function tablesOf(sfnt) {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = new Map();
  for (let i = 0; i < view.getUint16(4); i++) {
    const record = 12 + 16 * i;
    const tag = String.fromCharCode(...sfnt.subarray(record, record + 4));
    tables.set(tag, { offset: view.getUint32(record + 8), length: view.getUint32(record + 12) });
  }
  return { view, tables };
}

// Composite glyph flags, from the OpenType `glyf` table.
const argsAreWords = 0x1;
const hasScale = 0x8;
const moreComponents = 0x20;
const hasXYScale = 0x40;
const hasTwoByTwo = 0x80;

/** The sum of the big-endian 32-bit words of `bytes` (zero-padded), as in an sfnt's directory. */
function checksum(bytes) {
  const padded = new Uint8Array(Math.ceil(bytes.length / 4) * 4);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

/** An sfnt of `tables` (tag → bytes, in this order), with the `version` of `like`. */
function writeSfnt(like, tables) {
  const count = tables.size;
  const header = 12 + 16 * count;
  const padded = (length) => Math.ceil(length / 4) * 4;
  const total = [...tables.values()].reduce((sum, bytes) => sum + padded(bytes.length), header);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  out.set(like.subarray(0, 4));
  const searchRange = 2 ** Math.floor(Math.log2(count));
  view.setUint16(4, count);
  view.setUint16(6, searchRange * 16);
  view.setUint16(8, Math.log2(searchRange));
  view.setUint16(10, count * 16 - searchRange * 16);
  let offset = header;
  let headOffset = -1;
  [...tables].forEach(([tag, bytes], i) => {
    const record = 12 + 16 * i;
    for (let c = 0; c < 4; c++) out[record + c] = tag.charCodeAt(c);
    // The head's own checksum is taken with its checkSumAdjustment at zero.
    const body = tag === 'head' ? Uint8Array.from(bytes).fill(0, 8, 12) : bytes;
    if (tag === 'head') headOffset = offset;
    view.setUint32(record + 4, checksum(body));
    view.setUint32(record + 8, offset);
    view.setUint32(record + 12, bytes.length);
    out.set(body, offset);
    offset += padded(bytes.length);
  });
  if (headOffset >= 0) view.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

/**
 * `sfnt` (TrueType, sorted table directory) with every glyph's outline emptied except those
 * of `drawn` and of the glyphs their outlines are built from. Glyph ids, advances and layout
 * tables stay as they were.
 */
export function keepOutlinesOf(sfnt, drawn) {
  const { view, tables } = tablesOf(sfnt);
  const glyf = tables.get('glyf');
  const loca = tables.get('loca');
  const head = tables.get('head');
  const maxp = tables.get('maxp');
  if (!glyf || !loca || !head || !maxp) throw new Error('not a TrueType font with glyf outlines');
  const longOffsets = view.getInt16(head.offset + 50) === 1;
  const glyphCount = view.getUint16(maxp.offset + 4);
  const start = (glyph) =>
    longOffsets
      ? view.getUint32(loca.offset + 4 * glyph)
      : 2 * view.getUint16(loca.offset + 2 * glyph);
  const outline = (glyph) =>
    sfnt.subarray(glyf.offset + start(glyph), glyf.offset + start(glyph + 1));

  const kept = new Set();
  const keep = (glyph) => {
    if (kept.has(glyph) || glyph >= glyphCount) return;
    kept.add(glyph);
    const bytes = outline(glyph);
    const data = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    if (bytes.length === 0 || data.getInt16(0) >= 0) return; // empty, or simple contours
    for (let at = 10, more = true; more;) {
      const flags = data.getUint16(at);
      keep(data.getUint16(at + 2));
      at += 4 + (flags & argsAreWords ? 4 : 2);
      if (flags & hasScale) at += 2;
      else if (flags & hasXYScale) at += 4;
      else if (flags & hasTwoByTwo) at += 8;
      more = (flags & moreComponents) !== 0;
    }
  };
  drawn.forEach(keep);

  const outlines = Array.from({ length: glyphCount }, (_, glyph) =>
    kept.has(glyph) ? outline(glyph) : new Uint8Array(0),
  );
  const newGlyf = new Uint8Array(outlines.reduce((sum, bytes) => sum + bytes.length, 0));
  const newLoca = new Uint8Array((glyphCount + 1) * (longOffsets ? 4 : 2));
  const locaView = new DataView(newLoca.buffer);
  let at = 0;
  outlines.forEach((bytes, glyph) => {
    if (longOffsets) locaView.setUint32(4 * glyph, at);
    else locaView.setUint16(2 * glyph, at / 2);
    newGlyf.set(bytes, at);
    at += bytes.length;
  });
  if (longOffsets) locaView.setUint32(4 * glyphCount, at);
  else locaView.setUint16(2 * glyphCount, at / 2);

  const copy = new Map();
  for (const [tag, { offset, length }] of tables) {
    copy.set(
      tag,
      tag === 'glyf' ? newGlyf : tag === 'loca' ? newLoca : sfnt.subarray(offset, offset + length),
    );
  }
  return Buffer.from(writeSfnt(sfnt, copy));
}
