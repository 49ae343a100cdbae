declare module 'virtual:oui-vendors' {
  /** "PREFIX\tNAME" lines, sorted by prefix: 6, 7 or 9 hex digits (MA-L, MA-M, MA-S). */
  const registry: string;
  export default registry;
}
