/** Seconds of constant-bit-rate MPEG-1 Layer III audio, as a browser estimates them. */
export function mp3DurationSeconds(bytes: Uint8Array): number;
