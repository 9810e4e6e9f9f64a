// Package replies for the update tests: bodies sent in pieces, with or without Content-Length.

/** A body sent in pieces of the given sizes, each piece filled with `fill`. */
export function packageBody(pieces: number[], fill = 7): ReadableStream<Uint8Array> {
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (next === pieces.length) controller.close();
      else controller.enqueue(new Uint8Array(pieces[next++]).fill(fill));
    },
  });
}

/** A reply for the package: its pieces, with Content-Length (by default their sum) unless `length` is null. */
export function packageReply(pieces: number[], length: number | null = pieces.reduce((a, b) => a + b, 0), fill = 7) {
  return () =>
    new Response(packageBody(pieces, fill), { headers: length === null ? {} : { 'content-length': String(length) } });
}

/** A package reply whose body waits for `step()` before each piece and before its end. */
export function pacedPackage(pieces: number[], length: number | null) {
  const gates: (() => void)[] = [];
  let next = 0;
  const reply = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise<void>((resolve) => {
            gates.push(() => {
              if (next === pieces.length) controller.close();
              else controller.enqueue(new Uint8Array(pieces[next++]));
              resolve();
            });
          }),
      }),
      { headers: length === null ? {} : { 'content-length': String(length) } },
    );
  return {
    reply,
    /** Lets the next piece (or the end) through once the reader has asked for it. */
    async step(): Promise<void> {
      for (let i = 0; gates.length === 0; i++) {
        if (i > 1000) throw new Error('the package body was never read');
        await new Promise((r) => setTimeout(r, 1));
      }
      gates.shift()?.();
    },
  };
}
