/** One value isolated in its own direction (the first strong character decides). */
export function Iso({ text }: { text: string }) {
  return <bdi dir="auto">{text}</bdi>;
}
