/**
 * A recorder's WebM carries no duration and no seek index, so players show 0:00 and cannot seek until it has
 * loaded whole. Copying its packets into a new WebM (nothing is decoded or encoded) writes both. Anything
 * the muxer cannot read comes back unchanged.
 */
export async function withDurationAndIndex(recorded: Blob): Promise<Blob> {
  try {
    const mb = await import('mediabunny');
    const input = new mb.Input({ source: new mb.BlobSource(recorded), formats: mb.ALL_FORMATS });
    const target = new mb.BufferTarget();
    const output = new mb.Output({ format: new mb.WebMOutputFormat(), target });
    const conversion = await mb.Conversion.init({ input, output, showWarnings: false });
    if (!conversion.isValid || conversion.discardedTracks.length > 0) return recorded;
    await conversion.execute();
    if (!target.buffer || target.buffer.byteLength === 0) return recorded;
    return new Blob([target.buffer], { type: 'video/webm' });
  } catch {
    return recorded;
  }
}
