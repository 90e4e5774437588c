// The current instant in microseconds since 1970-01-01 UTC, for record ids.
//
// Date.now() gives whole milliseconds (and is what fake timers control);
// performance.now() adds the sub-millisecond part. Two calls in the same
// microsecond, or a wall clock that steps back, would repeat an id, so every
// instant handed out is strictly greater than the one before it in this process.

let last = 0;

function subMillisecondMicros(): number {
  const now = typeof performance === 'undefined' ? 0 : performance.now();
  return Math.floor((now % 1) * 1000);
}

/** Microseconds since the epoch as a safe integer, strictly increasing within the process. */
export function nowMicros(): number {
  let micros = Date.now() * 1000 + subMillisecondMicros();
  if (micros <= last) micros = last + 1;
  last = micros;
  return micros;
}
