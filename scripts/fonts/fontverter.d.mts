// fontverter ships no types of its own. It reads a font's format from the first four bytes of a
// Buffer, so it takes Buffers only.
declare module 'fontverter' {
  /** 'truetype' is another name for 'sfnt' (TrueType or OpenType outlines). */
  type FontFormat = 'sfnt' | 'truetype' | 'woff' | 'woff2';

  const fontverter: {
    /** The font in `toFormat`; `fromFormat` is read from the font's signature when not given. */
    convert(buffer: Buffer, toFormat: FontFormat, fromFormat?: FontFormat): Promise<Buffer>;
    /** Throws when the signature is none of these. */
    detectFormat(buffer: Buffer): 'sfnt' | 'woff' | 'woff2';
  };
  export = fontverter;
}
