/**
 * Chromium sometimes keeps text that it laid out while a unicode-range slice of the shipped CJK
 * face was loading as empty boxes after the slice is in: the faces report "loaded", and neither a
 * relayout nor a new size mends it, only resolving the text's font family anew. So after each
 * batch of face loads the document's styles are resolved once without any web font and once as
 * they are, both in one task: the two layouts in between are never painted. Returns its undo.
 */
export function refreshTextAfterFontLoads(doc: Document = document): () => void {
  const refresh = () => {
    const plain = doc.createElement('style');
    plain.textContent = '* { font-family: sans-serif !important; }';
    doc.head.append(plain);
    void doc.documentElement.offsetWidth;
    plain.remove();
    void doc.documentElement.offsetWidth;
  };
  doc.fonts.addEventListener('loadingdone', refresh);
  return () => doc.fonts.removeEventListener('loadingdone', refresh);
}
