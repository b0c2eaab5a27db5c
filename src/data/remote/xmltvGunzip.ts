/** Turns a gzip byte stream into its plain bytes. */
export type Gunzip = (chunks: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

/** The standard DecompressionStream (Chromium and Node 20 alike). */
export const gunzipWithDecompressionStream: Gunzip = async function* (chunks) {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const source = chunks[Symbol.asyncIterator]();
  let stopped = false;
  let upstreamError: { error: unknown } | undefined;
  // Writes only when the stream asks for more, so a reader that stops stops the download.
  const pump = async (): Promise<void> => {
    try {
      for (;;) {
        await writer.ready;
        if (stopped) return;
        const next = await source.next();
        if (next.done === true || stopped) break;
        await writer.write(new Uint8Array(next.value));
      }
      await writer.close();
    } catch (error) {
      if (stopped) return;
      upstreamError ??= { error };
      await writer.abort(error).catch(() => undefined);
    }
  };
  const pumping = pump();
  let finished = false;
  try {
    for (;;) {
      const next = await reader.read().catch((error: unknown) => {
        throw upstreamError !== undefined ? upstreamError.error : error;
      });
      if (next.done) break;
      yield next.value;
    }
    finished = true;
    await pumping;
  } finally {
    stopped = true;
    if (!finished) {
      // Cancelling the readable side while the inflater still holds output makes Node's
      // stream throw "Controller is already closed" out of an event; ending the input and
      // draining what was already written stops it cleanly.
      const closing = writer.close().catch(() => undefined);
      for (;;) {
        const rest = await reader.read().catch(() => ({ done: true }) as const);
        if (rest.done) break;
      }
      await closing;
    }
    await source.return?.();
  }
};
