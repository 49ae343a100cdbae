// Parses the port table's JSON text off the screen's thread: the table has thousands of entries.
interface WorkerScope {
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = (e) => {
  try {
    const value: unknown = JSON.parse(String(e.data));
    scope.postMessage(Array.isArray(value) ? { list: value } : { error: 'not a list' });
  } catch (error) {
    scope.postMessage({ error: String(error) });
  }
};
