// A scripted cloud reply: the request waits until the test answers it with a JSON body, which the
// real response record then reads.
import type { JsonMap } from '../../network/api/json_reader.ts';
import type { RecordStream } from '../../network/api/speed_test_api.ts';

export interface PendingReply<T> {
  stream: RecordStream<T>;
  answer(json: JsonMap): void;
  fail(error: unknown): void;
}

export function pendingReply<T>(build: (j: JsonMap) => T): PendingReply<T> {
  let answer!: (json: JsonMap) => void;
  let fail!: (error: unknown) => void;
  const first = new Promise<JsonMap>((ok, ko) => ((answer = ok), (fail = ko))).then(build);
  const stream: RecordStream<T> = {
    first,
    listen(onData, onError, onDone) {
      let live = true;
      first.then(
        (v) => live && (onData(v), onDone?.()),
        (e: unknown) => live && (onError?.(e), onDone?.()),
      );
      return { cancel: () => void (live = false) };
    },
  };
  return { stream, answer, fail };
}
